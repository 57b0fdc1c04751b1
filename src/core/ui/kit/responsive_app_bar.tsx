import { type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useBackButtonRef, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  classNames,
  cssDeclarations,
  sheetClass,
  themeNumber,
} from '../../../platform/ui/sheet_class.ts';
import { useAppLocalizations } from '../app_localizations_scope.tsx';
import { PlainIconButton } from './plain_icon_button.tsx';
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

/**
 * The rules of the bar, written once per theme and size: the toolkit's static app bar in the
 * primary colour (it keeps the toolkit's class name, by which a screen recolours its bar), its
 * row of the start, the one-line title and the end. Every screen mounts a bar, whose toolkit parts
 * made their styles anew at each mount.
 */
function appBarClass(theme: Theme, iconSize: string, titleSize: string): string | null {
  return sheetClass(`app bar ${themeNumber(theme)} ${iconSize} ${titleSize}`, (selector) => {
    const { primary } = theme.palette;
    const row = `${selector} > .app-bar-row`;
    const side = 'flex:1 1 0;display:flex';
    return (
      `${selector}{display:flex;flex-direction:column;width:100%;box-sizing:border-box;` +
      `flex-shrink:0;position:static;background-color:${primary.main};color:${primary.contrastText}}` +
      `${row}{height:56px;display:flex;align-items:center;padding:0 4px;column-gap:8px}` +
      `${row} svg{font-size:${iconSize}}` +
      `${row} > .app-bar-start{${side};justify-content:flex-start}` +
      `${row} > .app-bar-end{${side};justify-content:flex-end}` +
      `${row} > h1{margin:0;${cssDeclarations(theme.typography.body1)};min-width:0;` +
      `font-size:${titleSize};font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}`
    );
  });
}

/** The top bar of a screen: a centred one-line title between the leading element and the actions. */
export function ResponsiveAppBar({
  title,
  actions,
  leading,
  automaticallyImplyLeading = true,
}: ResponsiveAppBarProps) {
  const metrics = useScreenMetrics();
  const theme = useTheme();
  const route = useRoute();
  const scaffold = useScaffold();
  const labels = automaticButtonLabels[useAppLocalizations().language];
  const backButton = useBackButtonRef();

  let start = leading;
  let startIsBack = leading !== undefined;
  if (start === undefined && automaticallyImplyLeading) {
    if (scaffold?.hasDrawer) {
      start = (
        <PlainIconButton aria-label={labels.openDrawer} onClick={scaffold.openDrawer}>
          <MenuIcon />
        </PlainIconButton>
      );
    } else if (route.canPop) {
      startIsBack = true;
      start = (
        <PlainIconButton aria-label={labels.back} onClick={() => route.pop()}>
          <ArrowBackIcon />
        </PlainIconButton>
      );
    }
  }

  const className = appBarClass(
    theme,
    px(responsiveIconSize(metrics, 24)),
    fontRem(responsiveFontSize(metrics, 20)),
  );
  return (
    <header className={classNames('MuiAppBar-root', className)}>
      <div className="app-bar-row">
        <div ref={startIsBack ? backButton : undefined} className="app-bar-start">
          {start}
        </div>
        <h1>{title}</h1>
        <div className="app-bar-end">{actions}</div>
      </div>
    </header>
  );
}
