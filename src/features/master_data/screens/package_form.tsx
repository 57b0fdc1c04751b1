import LabelIcon from '@mui/icons-material/Label';
import NotesIcon from '@mui/icons-material/Notes';
import TimerIcon from '@mui/icons-material/Timer';
import { useState } from 'react';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { FormKey } from '../../../platform/ui/form.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { PackageModel } from '../models/package_model.ts';
import { masterSheetTopRadius, optionalFieldText } from './console_form.tsx';
import { ActiveSwitchTile, MasterFormSheet } from './master_form_parts.tsx';
import { parseWholeNumber } from './master_list_parts.tsx';

/** The duration field's rule: a whole number of minutes, at least 1. */
export function durationFieldError(text: string): string | null {
  if (text.trim() === '') return 'Durasi wajib diisi';
  const minutes = parseWholeNumber(text);
  return minutes === null || minutes < 1 ? 'Durasi harus berupa angka positif' : null;
}

export interface PackageFormProps {
  /** The package to edit; none for a new package. */
  package: PackageModel | null;
  onSave: (pkg: PackageModel) => void;
}

/** A package's name, duration, description and active flag; it hands the record to `onSave`. */
export function PackageForm({ package: edited, onSave }: PackageFormProps) {
  const { formKey, name, duration, description } = useScreenState((state) => ({
    formKey: new FormKey(),
    name: state.own(new TextEditingController(edited?.name ?? '')),
    duration: state.own(
      new TextEditingController(edited === null ? '' : String(edited.durationMinutes)),
    ),
    description: state.own(new TextEditingController(edited?.description ?? '')),
  }));
  const [isActive, setActive] = useState(edited?.isActive ?? true);
  const isNew = edited === null;

  const submit = () => {
    dismissKeyboard();
    if (!formKey.validate()) return;
    const now = DateTimeValue.now();
    onSave(
      new PackageModel({
        id: edited?.id ?? null,
        name: name.text.trim(),
        durationMinutes: parseWholeNumber(duration.text) ?? 0,
        description: optionalFieldText(description.text),
        isActive,
        createdAt: edited?.createdAt ?? now,
        updatedAt: now,
      }),
    );
  };

  return (
    <MasterFormSheet
      formKey={formKey}
      title={isNew ? 'Tambah Paket Durasi' : 'Edit Data Paket Durasi'}
      saveLabel={isNew ? 'SIMPAN PAKET' : 'PERBARUI PAKET'}
      onSave={submit}
      topRadius={masterSheetTopRadius}
    >
      <ResponsiveTextField
        controller={name}
        label="Nama Paket *"
        hint="Contoh: Vorden 30 Menit, Paket Vorden 1 Jam, Paket Vorden Puas"
        prefixIcon={<LabelIcon />}
        textInputAction="next"
        validator={(text) => (text.trim() === '' ? 'Nama paket wajib diisi' : null)}
      />
      <ResponsiveTextField
        controller={duration}
        label="Durasi (Menit) *"
        hint="Contoh: 30, 60, 120"
        prefixIcon={<TimerIcon />}
        keyboardType="number"
        textInputAction="next"
        validator={durationFieldError}
      />
      <ResponsiveTextField
        controller={description}
        label="Keterangan (Opsional)"
        hint="Contoh: Cocok untuk main santai di Vorden Rental"
        prefixIcon={<NotesIcon />}
        maxLines={2}
        textInputAction="newline"
      />
      <ActiveSwitchTile
        line="Paket dapat dipilih oleh Kasir jika aktif"
        value={isActive}
        onChanged={setActive}
      />
    </MasterFormSheet>
  );
}
