import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBackButtonRef, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useAppLocalizations } from '../app_localizations_scope.tsx';
import { fontRem, px, responsiveFontSize, responsiveIconSize } from './responsive.tsx';
import { useScaffold } from './responsive_scaffold.tsx';
import { ArrowBackIcon } from './road_icons/arrow_back.ts';
import { MenuIcon } from './road_icons/menu.ts';

/** The toolkit's own labels of the two automatic buttons, in the active language. */
export const automaticButtonLabels = {
  en: { back: 'Back', openDrawer: 'Open navigation menu' },
  id: { back: 'Kembali', openDrawer: 'Buka menu navigasi' },
} as const;

export interface ResponsiveAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** The screen's own back button, in place of the automatic one (Escape presses it too). */
  leading?: ReactNode;
  /** Whether the bar may add the menu button (with a drawer) or the back button (with a page below). */
  automaticallyImplyLeading?: boolean;
}

/** The top bar of a screen: a centred one-line title between the leading element and the actions. */
export function ResponsiveAppBar({
  title,
  actions,
  leading,
  automaticallyImplyLeading = true,
}: ResponsiveAppBarProps) {
  const metrics = useScreenMetrics();
  const route = useRoute();
  const scaffold = useScaffold();
  const labels = automaticButtonLabels[useAppLocalizations().language];
  const backButton = useBackButtonRef();

  let start = leading;
  let startIsBack = leading !== undefined;
  if (start === undefined && automaticallyImplyLeading) {
    if (scaffold?.hasDrawer) {
      start = (
        <IconButton color="inherit" aria-label={labels.openDrawer} onClick={scaffold.openDrawer}>
          <MenuIcon />
        </IconButton>
      );
    } else if (route.canPop) {
      startIsBack = true;
      start = (
        <IconButton color="inherit" aria-label={labels.back} onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
      );
    }
  }

  return (
    <AppBar position="static">
      <Box
        sx={{
          height: '56px',
          display: 'flex',
          alignItems: 'center',
          paddingX: '4px',
          // The title never touches what stands beside it.
          columnGap: '8px',
          '& svg': { fontSize: px(responsiveIconSize(metrics, 24)) },
        }}
      >
        <Box
          ref={startIsBack ? backButton : undefined}
          sx={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-start' }}
        >
          {start}
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ minWidth: 0, fontSize: fontRem(responsiveFontSize(metrics, 20)), fontWeight: 600 }}
        >
          {title}
        </Typography>
        <Box sx={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Box>
    </AppBar>
  );
}
