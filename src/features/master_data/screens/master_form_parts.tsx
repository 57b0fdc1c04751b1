import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formFieldSpacing, px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveBottomSheet } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { Form, type FormKey } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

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
