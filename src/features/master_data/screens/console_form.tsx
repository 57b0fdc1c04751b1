import NotesIcon from '@mui/icons-material/Notes';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { useState } from 'react';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { FormKey } from '../../../platform/ui/form.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { ConsoleModel } from '../models/console_model.ts';
import { ActiveSwitchTile, MasterFormSheet } from './master_form_parts.tsx';

/** The rounding of the top corners of the console and package sheets. */
export const masterSheetTopRadius = 16;

/** The trimmed text, none when nothing is left: an emptied field removes what was stored. */
export function optionalFieldText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface ConsoleFormProps {
  /** The console to edit; none for a new console. */
  console: ConsoleModel | null;
  onSave: (console: ConsoleModel) => void;
}

/** A console's name, description and active flag; it hands the built record to `onSave`. */
export function ConsoleForm({ console: edited, onSave }: ConsoleFormProps) {
  const { formKey, name, description } = useScreenState((state) => ({
    formKey: new FormKey(),
    name: state.own(new TextEditingController(edited?.name ?? '')),
    description: state.own(new TextEditingController(edited?.description ?? '')),
  }));
  const [isActive, setActive] = useState(edited?.isActive ?? true);
  const isNew = edited === null;

  const submit = () => {
    dismissKeyboard();
    if (!formKey.validate()) return;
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
    onSave(
      new ConsoleModel({
        ...base,
        name: name.text.trim(),
        description: optionalFieldText(description.text),
        isActive,
        updatedAt: now,
      }),
    );
  };

  return (
    <MasterFormSheet
      formKey={formKey}
      title={isNew ? 'Tambah Konsol / Perangkat' : 'Edit Data Konsol'}
      saveLabel={isNew ? 'SIMPAN KONSOL' : 'PERBARUI KONSOL'}
      onSave={submit}
      topRadius={masterSheetTopRadius}
    >
      <ResponsiveTextField
        controller={name}
        label="Nama Perangkat / Konsol *"
        hint="Contoh: PS5, PS4, ROG Phone, Nintendo Switch, VIP PC"
        prefixIcon={<SportsEsportsIcon />}
        textInputAction="next"
        validator={(text) => (text.trim() === '' ? 'Nama Konsol wajib diisi' : null)}
      />
      <ResponsiveTextField
        controller={description}
        label="Keterangan (Opsional)"
        hint="Contoh: Stik Original, Support 4K"
        prefixIcon={<NotesIcon />}
        maxLines={2}
        textInputAction="newline"
      />
      <ActiveSwitchTile
        line="Nonaktifkan jika unit sedang dalam perawatan"
        value={isActive}
        onChanged={setActive}
      />
    </MasterFormSheet>
  );
}
