/*
 * Edits the fields of a console in a shared form sheet and, on save, builds a complete new record
 * from them. The same form serves adding and editing; a null `console` selects the texts and the
 * starting record for a new one. Storing the result is left to `onSave`.
 */
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ConsoleModel } from '../models/console_model.ts';
import {
  NamedRecordFormSheet,
  optionalFieldText,
  useNamedRecordFields,
} from './master_form_parts.tsx';

export interface ConsoleFormProps {
  /** The console to edit; none for a new console. */
  console: ConsoleModel | null;
  onSave: (console: ConsoleModel) => void;
}

/** A console's name, description and active flag; it hands the built record to `onSave`. */
export function ConsoleForm({ console: edited, onSave }: ConsoleFormProps) {
  const fields = useNamedRecordFields(edited, () => ({}));
  const isNew = edited === null;

  const save = () => {
    // One clock reading gives a new console equal creation and update times.
    const now = DateTimeValue.now();
    const base =
      edited ??
      new ConsoleModel({
        id: null,
        name: '',
        description: null,
        icon: null,
        isActive: true,
        createdAt: now,
        updatedAt: now,
      });
    // The spread comes first so the edited fields win, while `id`, `icon` and `createdAt` carry
    // over from the base. Editing console 5 therefore hands back id 5 with a new `updatedAt`.
    onSave(
      new ConsoleModel({
        ...base,
        name: fields.name.text.trim(),
        description: optionalFieldText(fields.description.text),
        isActive: fields.isActive,
        updatedAt: now,
      }),
    );
  };

  return (
    <NamedRecordFormSheet
      fields={fields}
      title={isNew ? 'Tambah Konsol / Perangkat' : 'Edit Data Konsol'}
      saveLabel={isNew ? 'SIMPAN KONSOL' : 'PERBARUI KONSOL'}
      nameLabel="Nama Perangkat / Konsol *"
      nameHint="Contoh: PS5, PS4, ROG Phone, Nintendo Switch, VIP PC"
      nameIcon={<SportsEsportsIcon />}
      nameRequired="Nama Konsol wajib diisi"
      descriptionHint="Contoh: Stik Original, Support 4K"
      activeLine="Nonaktifkan jika unit sedang dalam perawatan"
      onSave={save}
    />
  );
}
