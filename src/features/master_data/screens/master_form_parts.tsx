import NotesIcon from '@mui/icons-material/Notes';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { formFieldSpacing, px } from '../../../core/ui/kit/responsive.tsx';
import {
  dismissKeyboard,
  ResponsiveBottomSheet,
} from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';

/** The rounding of the top corners of the console and package sheets. */
export const masterSheetTopRadius = 16;

/** The trimmed text, none when nothing is left: an emptied field removes what was stored. */
export function optionalFieldText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The sheet of a master-data form: at most 720 wide, its bold title, the fields and the save button. */
export function MasterFormSheet({
  formKey,
  title,
  saveLabel,
  onSave,
  topRadius,
  children,
}: {
  formKey: FormKey;
  title: string;
  saveLabel: string;
  onSave: () => void;
  /** The rounding of the sheet's top corners, when its opener asks for its own. */
  topRadius?: number;
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveBottomSheet maxWidth={720} topRadius={topRadius}>
      <Form formKey={formKey}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(formFieldSpacing(metrics)) }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {children}
          <ResponsiveButton fullWidth label={saveLabel} icon={<SaveIcon />} onPressed={onSave} />
        </Box>
      </Form>
    </ResponsiveBottomSheet>
  );
}

/** The "Status Aktif" switch of a form, with its line below the title. */
export function ActiveSwitchTile({
  line,
  value,
  onChanged,
}: {
  line: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ margin: 0, width: '100%', justifyContent: 'space-between' }}
      labelPlacement="start"
      label={
        <Box>
          <Typography sx={{ fontWeight: 600 }}>Status Aktif</Typography>
          <Typography variant="body2" color="text.secondary">
            {line}
          </Typography>
        </Box>
      }
      control={
        <Switch
          checked={value}
          slotProps={{ input: { 'aria-label': 'Status Aktif' } }}
          onChange={(_event, on) => onChanged(on)}
        />
      }
    />
  );
}

/** What a form with a name, a description and the active flag reads from the edited record. */
interface NamedActiveRecord {
  readonly name: string;
  readonly description: string | null;
  readonly isActive: boolean;
}

/** The fields of a named record's form; `more` builds the form's other fields with the state. */
export function useNamedRecordFields<E extends object>(
  edited: NamedActiveRecord | null,
  more: (state: ScreenState) => E,
) {
  const fields = useScreenState((state) => ({
    formKey: new FormKey(),
    name: state.own(new TextEditingController(edited?.name ?? '')),
    description: state.own(new TextEditingController(edited?.description ?? '')),
    ...more(state),
  }));
  const [isActive, setActive] = useState(edited?.isActive ?? true);
  return { ...fields, isActive, setActive };
}

/**
 * The sheet of a named record's form: the name field, the form's own fields (`children`), the
 * description and the active switch. `onSave` runs once the fields are valid.
 */
export function NamedRecordFormSheet({
  fields,
  title,
  saveLabel,
  nameLabel,
  nameHint,
  nameIcon,
  nameRequired,
  descriptionHint,
  activeLine,
  onSave,
  children,
}: {
  fields: ReturnType<typeof useNamedRecordFields>;
  title: string;
  saveLabel: string;
  nameLabel: string;
  nameHint: string;
  nameIcon: ReactNode;
  /** The error of an empty name. */
  nameRequired: string;
  descriptionHint: string;
  activeLine: string;
  onSave: () => void;
  children?: ReactNode;
}) {
  const submit = () => {
    dismissKeyboard();
    if (fields.formKey.validate()) onSave();
  };
  return (
    <MasterFormSheet
      formKey={fields.formKey}
      title={title}
      saveLabel={saveLabel}
      onSave={submit}
      topRadius={masterSheetTopRadius}
    >
      <ResponsiveTextField
        controller={fields.name}
        label={nameLabel}
        hint={nameHint}
        prefixIcon={nameIcon}
        textInputAction="next"
        validator={(text) => (text.trim() === '' ? nameRequired : null)}
      />
      {children}
      <ResponsiveTextField
        controller={fields.description}
        label="Keterangan (Opsional)"
        hint={descriptionHint}
        prefixIcon={<NotesIcon />}
        maxLines={2}
        textInputAction="newline"
      />
      <ActiveSwitchTile line={activeLine} value={fields.isActive} onChanged={fields.setActive} />
    </MasterFormSheet>
  );
}
