/*
 * Collects the opening cash and an optional note for a new shift. The form owns its two text
 * controllers and its validation key, while the parent owns the busy flag and does the actual
 * opening. Pressing the button validates the fields, converts the texts and hands both values to
 * the parent's callback; nothing is awaited here. Errors and progress therefore come back only
 * through the parent, as a changed busy flag or a message it shows.
 */
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  fontRem,
  formFieldSpacing,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { cashAmountOf, isCashAmount, keepCashDigits } from './cash_field.ts';

/** The opening cash field's check: required, and its digits must form a number of 0 or more. */
export function validateOpeningCash(text: string): string | null {
  // Empty and whitespace-only texts get the "required" message, so the amount check below sees
  // only text with some content.
  if (text.trim() === '') return 'Modal awal wajib diisi';
  // Null tells the form that the field is valid; any string is the message for it.
  return isCashAmount(text) ? null : 'Nominal modal awal tidak valid';
}

export interface OpenShiftFormProps {
  readonly cashierName: string;
  /**
   * Set by the parent while an opening runs; it blocks submitting and switches the button to its
   * spinner and progress label.
   */
  readonly busy: boolean;
  /**
   * Called only after validation passed. The note arrives trimmed, or as null when it was blank.
   */
  readonly onSubmit: (openingCash: number, note: string | null) => void;
}

/** The opening cash and note of a new shift, checked only when submitted. */
export function OpenShiftForm({ cashierName, busy, onSubmit }: OpenShiftFormProps) {
  const metrics = useScreenMetrics();
  // Key and controllers are created once and kept across renders, so the typed text survives when
  // the parent redraws the form with another busy value.
  const form = useScreenState((screen) => ({
    key: new FormKey(),
    cash: screen.own(new TextEditingController()),
    note: screen.own(new TextEditingController()),
  }));
  const s = (value: number) => px(responsiveScale(metrics, value));

  const submit = () => {
    // The busy test repeats what the missing button handler already ensures, so submit itself
    // holds the rule. A failed validation ends here and the parent is not called.
    if (busy || !form.key.validate()) return;
    const note = form.note.text.trim();
    // For the texts "100000" and "  " the parent receives 100000 and null.
    onSubmit(cashAmountOf(form.cash.text), note === '' ? null : note);
  };

  return (
    <Form formKey={form.key}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: s(12),
          padding: s(12),
          borderRadius: s(12),
          backgroundColor: '#E3F2FD',
        }}
      >
        <PersonIcon color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: fontRem(responsiveFontSize(metrics, 12)) }}>
            Kasir Bertugas
          </Typography>
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: fontRem(responsiveFontSize(metrics, 16)),
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: metrics.textScaleFactor > 1.2 ? 2 : 1,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-word',
            }}
          >
            {cashierName}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ height: px(formFieldSpacing(metrics)) }} />
      <ResponsiveTextField
        controller={form.cash}
        label="Modal Awal Kas (Opening Cash)"
        hint="Masukkan nominal modal di laci kasir"
        prefixIcon={<Typography component="span">Rp </Typography>}
        keyboardType="number"
        onChanged={(text) => keepCashDigits(form.cash, text)}
        validator={validateOpeningCash}
      />
      <Box sx={{ height: px(formFieldSpacing(metrics)) }} />
      <ResponsiveTextField
        controller={form.note}
        label="Catatan Awal Shift (Opsional)"
        hint="Contoh: Pecahan Rp10.000 (5 lembar), Rp50.000 (1 lembar)"
        maxLines={3}
      />
      <Box sx={{ height: px(formFieldSpacing(metrics)) }} />
      <ResponsiveButton
        label={busy ? 'Membuka Shift...' : 'Buka Shift Operasional'}
        icon={busy ? <CircularProgress size={16} color="inherit" /> : <PlayArrowIcon />}
        fullWidth
        onPressed={busy ? undefined : submit}
      />
    </Form>
  );
}
