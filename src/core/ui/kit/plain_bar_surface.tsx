import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { classNames, sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';

/**
 * The rules of the toolkit's surface at elevation 8, written once per theme, padded above the
 * device's bottom edge. The theme is light, where the surface has no overlay over its colour.
 */
function barSurfaceClass(theme: Theme): string | null {
  return sheetClass(`bar surface ${themeNumber(theme)}`, (selector) => {
    const { palette } = theme;
    return (
      `${selector}{background-color:${palette.background.paper};color:${palette.text.primary};` +
      `border-radius:${theme.shape.borderRadius}px;box-shadow:${theme.shadows[8]};` +
      `transition:${theme.transitions.create('box-shadow')};` +
      'padding-bottom:env(safe-area-inset-bottom)}'
    );
  });
}

/**
 * The raised surface of a screen's bottom bar (the checkout's actions, the payment's total), as a
 * plain `<div>`; `className` or `style` lays out what it holds.
 */
export function PlainBarSurface({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <div className={classNames(barSurfaceClass(theme), className)} style={style}>
      {children}
    </div>
  );
}
