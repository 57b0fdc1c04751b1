import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { createContext, memo, type ReactNode, useContext, useMemo, useState } from 'react';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { keepClearOfSnackBar } from '../../../platform/ui/snack_bar_messenger.tsx';
import { type EdgeInsets, px, responsivePageInsets } from './responsive.tsx';

export const scaffoldPageBackground = '#F8F5FF';

interface ScaffoldHandle {
  readonly hasDrawer: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const ScaffoldContext = createContext<ScaffoldHandle | null>(null);

/** The scaffold around the element being built, if any: its app bar opens the drawer through it. */
export function useScaffold(): ScaffoldHandle | null {
  return useContext(ScaffoldContext);
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Padding that keeps the body inside the device's safe area when asked, plus its own insets. */
function bodyPadding(insets: EdgeInsets, safeArea: boolean): string {
  const side = (edge: keyof EdgeInsets) =>
    safeArea ? `calc(env(safe-area-inset-${edge}, 0px) + ${px(insets[edge])})` : px(insets[edge]);
  return [side('top'), side('right'), side('bottom'), side('left')].join(' ');
}

export interface ResponsiveScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  drawer?: ReactNode;
  bottomNavigationBar?: ReactNode;
  /** Wraps the body in the standard page margin. */
  usePagePadding?: boolean;
  /** Keeps the (padded) body clear of the device's notches and rounded corners. */
  useSafeArea?: boolean;
  /**
   * For a body with nothing to focus (a preview, a read-only detail): its name, which makes the
   * scrolling body a named region that takes the focus, so the keyboard can scroll it.
   */
  bodyLabel?: string;
}

/** The side menu: drawn again when it opens, closes or gets new content, not at each redraw of its screen. */
const ScaffoldDrawer = memo(function ScaffoldDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer open={open} onClose={onClose}>
      {children}
    </Drawer>
  );
});

/**
 * The frame of a screen; the body scrolls and makes room for the on-screen keyboard. A snack bar
 * stands above its bottom bar and its floating button.
 */
export function ResponsiveScaffold({
  appBar,
  body,
  floatingActionButton,
  drawer,
  bottomNavigationBar,
  usePagePadding = false,
  useSafeArea = true,
  bodyLabel,
}: ResponsiveScaffoldProps) {
  const metrics = useScreenMetrics();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = drawer !== undefined;
  const scaffold = useMemo<ScaffoldHandle>(
    () => ({
      hasDrawer,
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
    }),
    [hasDrawer],
  );
  const insets = usePagePadding ? responsivePageInsets(metrics) : noInsets;

  return (
    <ScaffoldContext.Provider value={scaffold}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: scaffoldPageBackground,
        }}
      >
        {appBar}
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            paddingBottom: px(metrics.keyboardInset),
          }}
        >
          <Box
            {...(bodyLabel === undefined
              ? {}
              : { role: 'region', 'aria-label': bodyLabel, tabIndex: 0 })}
            sx={{ height: '100%', overflowY: 'auto', padding: bodyPadding(insets, useSafeArea) }}
          >
            {body}
          </Box>
          {floatingActionButton !== undefined && (
            <Box
              {...keepClearOfSnackBar}
              sx={{ position: 'absolute', right: '16px', bottom: px(16 + metrics.keyboardInset) }}
            >
              {floatingActionButton}
            </Box>
          )}
        </Box>
        {bottomNavigationBar !== undefined && (
          <Box
            component="footer"
            {...keepClearOfSnackBar}
            sx={{
              padding:
                '0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
            }}
          >
            {bottomNavigationBar}
          </Box>
        )}
        {hasDrawer && (
          <ScaffoldDrawer open={drawerOpen} onClose={scaffold.closeDrawer}>
            {drawer}
          </ScaffoldDrawer>
        )}
      </Box>
    </ScaffoldContext.Provider>
  );
}
