/*
 * Shows the form for a new or an existing duration package and turns its fields into a fresh
 * `PackageModel`. The shared hook keeps the name, description and active flag, this form adds the
 * duration, and the shared sheet draws them all and receives `save`. Nothing is stored here: the
 * built record goes to `onSave`.
 */
import LabelIcon from '@mui/icons-material/Label';
import TimerIcon from '@mui/icons-material/Timer';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { PackageModel } from '../models/package_model.ts';
import {
  NamedRecordFormSheet,
  optionalFieldText,
  useNamedRecordFields,
} from './master_form_parts.tsx';
import { parseWholeNumber } from './master_list_parts.tsx';

/** The duration field's rule: a whole number of minutes, at least 1. */
export function durationFieldError(text: string): string | null {
  // Blank text is tested first so that it gets the "required" message: '  ' stops here, while '0'
  // parses and fails the lower bound below.
  if (text.trim() === '') return 'Durasi wajib diisi';
  const minutes = parseWholeNumber(text);
  return minutes === null || minutes < 1 ? 'Durasi harus berupa angka positif' : null;
}

export interface PackageFormProps {
  /** The package to edit; none for a new package. */
  package: PackageModel | null;
  /**
   * Gets a new object, with a null id for a new package; the edited one is left unchanged.
   */
  onSave: (pkg: PackageModel) => void;
}

/** A package's name, duration, description and active flag; it hands the record to `onSave`. */
export function PackageForm({ package: edited, onSave }: PackageFormProps) {
  // The duration starts empty for a new package and as plain digits for a stored one, so 180 shows
  // as "180".
  const fields = useNamedRecordFields(edited, (state) => ({
    duration: state.own(
      new TextEditingController(edited === null ? '' : String(edited.durationMinutes)),
    ),
  }));
  const isNew = edited === null;

  // Reads the controllers when called, so it takes the texts as they stand at that moment. An
  // unparsable duration would become 0, a value `durationFieldError` refuses.
  const save = () => {
    // Read once, so a new package gets equal creation and update times; an edit keeps its first
    // `createdAt`.
    const now = DateTimeValue.now();
    onSave(
      new PackageModel({
        id: edited?.id ?? null,
        name: fields.name.text.trim(),
        durationMinutes: parseWholeNumber(fields.duration.text) ?? 0,
        description: optionalFieldText(fields.description.text),
        isActive: fields.isActive,
        createdAt: edited?.createdAt ?? now,
        updatedAt: now,
      }),
    );
  };

  return (
    <NamedRecordFormSheet
      fields={fields}
      title={isNew ? 'Tambah Paket Durasi' : 'Edit Data Paket Durasi'}
      saveLabel={isNew ? 'SIMPAN PAKET' : 'PERBARUI PAKET'}
      nameLabel="Nama Paket *"
      nameHint="Contoh: Vorden 30 Menit, Paket Vorden 1 Jam, Paket Vorden Puas"
      nameIcon={<LabelIcon />}
      nameRequired="Nama paket wajib diisi"
      descriptionHint="Contoh: Cocok untuk main santai di Vorden Rental"
      activeLine="Paket dapat dipilih oleh Kasir jika aktif"
      onSave={save}
    >
      <ResponsiveTextField
        controller={fields.duration}
        label="Durasi (Menit) *"
        hint="Contoh: 30, 60, 120"
        prefixIcon={<TimerIcon />}
        keyboardType="number"
        textInputAction="next"
        validator={durationFieldError}
      />
    </NamedRecordFormSheet>
  );
}
