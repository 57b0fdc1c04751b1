import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { queueFeedbackSnackBar, showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { type RouteHandle, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import type { OwnerSettingsController } from '../controllers/owner_settings_controller.ts';
import { ownerOnlyMessage } from '../controllers/pricing_settings_controller.ts';

/** How a screen shows its messages: replacing the one still shown, or queued behind it. */
export type FeedbackMode = 'replace' | 'queue';

/** What an owner settings screen works with besides its controller. */
export interface OwnerSettingsScreen<C extends OwnerSettingsController> {
  readonly controller: C;
  readonly state: ScreenState;
  readonly route: RouteHandle<boolean>;
  /** Shows a message while the screen is shown: red for an error, green otherwise. */
  readonly notify: (message: string, isError?: boolean) => void;
  /** Loads again, with the load sentence when it fails. */
  readonly load: () => Promise<void>;
}

/**
 * Binds a settings screen to its controller: it listens to it, starts the first load when shown and
 * shows `loadFailed` when a load fails.
 */
export function useOwnerSettingsScreen<C extends OwnerSettingsController>(
  create: () => C,
  loadFailed: string,
  feedback: FeedbackMode = 'replace',
): OwnerSettingsScreen<C> {
  const messenger = useScaffoldMessenger();
  const route = useRoute<boolean>();
  const { state, screen } = useScreenState(
    (state) => {
      const controller = state.own(create());
      const notify = (message: string, isError = false) => {
        if (!state.mounted) return;
        if (feedback === 'queue') {
          queueFeedbackSnackBar(messenger, message, isError ? 'error' : 'success');
        } else {
          showFeedbackSnackBar(messenger, message, { isError });
        }
      };
      const load = async () => {
        if (!(await controller.load())) notify(loadFailed, true);
      };
      return { screen: { controller, state, route, notify, load } };
    },
    ({ state, screen }) => {
      state.listenTo(screen.controller);
      void screen.load();
    },
  );
  return { ...screen, state };
}

/** The owner-only notice that anyone else sees in place of a settings screen. */
export function OwnerOnlyNotice() {
  return (
    <Box sx={{ textAlign: 'center', padding: px(24) }}>
      <LockIcon color="disabled" sx={{ fontSize: px(48) }} />
      <Typography>{ownerOnlyMessage}</Typography>
    </Box>
  );
}

/** A progress mark in the middle of the page, shown alone while a screen loads. */
export function CenteredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: px(48) }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * The frame of an owner settings screen: a progress mark only while loading, the owner-only notice
 * for anyone else, otherwise the screen's content in a column at most `maxWidth` wide.
 */
export function OwnerSettingsFrame({
  title,
  controller,
  maxWidth,
  children,
}: {
  title: string;
  controller: OwnerSettingsController;
  maxWidth: number;
  children: () => ReactNode;
}) {
  let body: ReactNode;
  if (controller.loading) {
    body = <CenteredProgress />;
  } else if (controller.ownerOnly) {
    body = <OwnerOnlyNotice />;
  } else {
    body = <Box sx={{ maxWidth: px(maxWidth), marginX: 'auto' }}>{children()}</Box>;
  }
  return (
    <ResponsiveScaffold usePagePadding appBar={<ResponsiveAppBar title={title} />} body={body} />
  );
}
