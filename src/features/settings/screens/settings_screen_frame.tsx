import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { type RouteHandle, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { ownerOnlyMessage } from '../controllers/pricing_settings_controller.ts';
import type { SettingsActionOutcome } from '../controllers/settings_action_outcome.ts';

/**
 * The frame of a settings screen with one load: a progress mark while loading, the owner-only
 * notice for anyone else, the error panel with "Coba Lagi" after a failed load, otherwise the
 * screen's content in a column at most 800 wide.
 */
export function SettingsScreenFrame({
  title,
  loading,
  ownerOnly,
  error,
  onRetry,
  children,
}: {
  title: string;
  loading: boolean;
  ownerOnly: boolean;
  error: string | null;
  onRetry: () => void;
  children: ReactNode;
}) {
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: px(48) }}>
        <CircularProgress />
      </Box>
    );
  } else if (ownerOnly) {
    body = (
      <Typography sx={{ textAlign: 'center', padding: '48px 16px' }}>{ownerOnlyMessage}</Typography>
    );
  } else if (error !== null) {
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: px(12),
          padding: px(32),
        }}
      >
        <ErrorIcon color="error" sx={{ fontSize: px(48) }} />
        <Typography sx={{ textAlign: 'center' }}>{error}</Typography>
        <ResponsiveButton label="Coba Lagi" icon={<RefreshIcon />} onPressed={onRetry} />
      </Box>
    );
  } else {
    body = <Box sx={{ maxWidth: px(800), marginX: 'auto' }}>{children}</Box>;
  }
  return (
    <ResponsiveScaffold usePagePadding appBar={<ResponsiveAppBar title={title} />} body={body} />
  );
}

/**
 * Shows what an action ended with while the screen is shown: a failure in red, a save in green,
 * after which the screen closes with true.
 */
export function useOutcomeReport(): (
  state: ScreenState,
) => (outcome: SettingsActionOutcome) => void {
  const messenger = useScaffoldMessenger();
  const route: RouteHandle<boolean> = useRoute<boolean>();
  return (state) => (outcome) => {
    if (!state.mounted || outcome.kind === 'none') return;
    showFeedbackSnackBar(messenger, outcome.message, { isError: outcome.kind === 'failed' });
    if (outcome.kind === 'saved') route.pop(true);
  };
}

/** A switch with its label and line, the switch at the right. */
export function LabelledSwitch({
  label,
  line,
  checked,
  onChanged,
}: {
  label: string;
  line: string;
  checked: boolean;
  /** Without it the switch cannot be turned. */
  onChanged?: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ margin: 0, width: '100%', justifyContent: 'space-between', gap: px(12) }}
      labelPlacement="start"
      disabled={onChanged === undefined}
      label={
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {line}
          </Typography>
        </Box>
      }
      control={<Switch checked={checked} onChange={(_event, on) => onChanged?.(on)} />}
    />
  );
}
