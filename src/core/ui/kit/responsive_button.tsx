import type { CSSProperties, ReactNode } from 'react';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass } from '../../../platform/ui/sheet_class.ts';
import { ResponsiveButtonType } from '../../models/enumerations.ts';
import { PlainButton } from './plain_button.tsx';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveIconSize,
  responsiveScale,
} from './responsive.tsx';

/** The variant of the toolkit's button each type draws as. */
export const responsiveButtonVariant = {
  [ResponsiveButtonType.filled.name]: 'contained',
  [ResponsiveButtonType.outlined.name]: 'outlined',
  [ResponsiveButtonType.text.name]: 'text',
} as const;

/**
 * The row inside the button: its icon and its label, which keeps to one line and ends in an
 * ellipsis where the button is too narrow. A screen that lets the label wrap styles
 * `.responsive-button-label`.
 */
function labelRowClass(metrics: ScreenMetrics): string | undefined {
  const gap = px(responsiveScale(metrics, 8));
  const icon = px(responsiveIconSize(metrics, 20));
  const font = fontRem(responsiveFontSize(metrics, 16));
  return (
    sheetClass(
      `responsive button ${gap} ${icon} ${font}`,
      (selector) =>
        `${selector}{display:inline-flex;align-items:center;justify-content:center;gap:${gap};min-width:0}` +
        `${selector} svg{font-size:${icon}}` +
        `${selector} > :where(.responsive-button-label){font-weight:600;font-size:${font};` +
        'white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
    ) ?? undefined
  );
}

/** The button's height, width and corners on this screen, over the toolkit button's own. */
export function responsiveButtonBox(metrics: ScreenMetrics, fullWidth: boolean): CSSProperties {
  return {
    minHeight: px(responsiveScale(metrics, 52)),
    minWidth: 0,
    width: fullWidth ? '100%' : 'auto',
    borderRadius: px(responsiveCornerRadius(metrics)),
  };
}

export interface ResponsiveButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  /**
   * Stands before the label; an svg in it takes its size from the button's own rule, through its
   * font size.
   */
  icon?: ReactNode;
  type?: ResponsiveButtonType;
  fullWidth?: boolean;
}

export function ResponsiveButton({
  label,
  onPressed,
  icon,
  type = ResponsiveButtonType.filled,
  fullWidth = false,
}: ResponsiveButtonProps) {
  const metrics = useScreenMetrics();
  return (
    <PlainButton
      variant={responsiveButtonVariant[type.name]}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={responsiveButtonBox(metrics, fullWidth)}
      label={
        <span className={labelRowClass(metrics)}>
          {icon}
          <span className="responsive-button-label">{label}</span>
        </span>
      }
    />
  );
}
