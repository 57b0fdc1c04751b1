import type { CSSObject } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { ResponsiveBreakpoint } from '../../models/enumerations.ts';

/** One value per size class, smallest first. */
type PerBreakpoint<T> = readonly [phoneSmall: T, phone: T, tablet: T, desktop: T];

/** The logical width at which each size class begins. */
const sizeClassWidths: PerBreakpoint<number> = [0, 360, 600, 900];

/** The size class of the screen, from its logical width. */
export function responsiveBreakpointOf(
  metrics: Pick<ScreenMetrics, 'width'>,
): ResponsiveBreakpoint {
  const width = metrics.width;
  if (width < sizeClassWidths[1]) return ResponsiveBreakpoint.phoneSmall;
  if (width < sizeClassWidths[2]) return ResponsiveBreakpoint.phone;
  if (width < sizeClassWidths[3]) return ResponsiveBreakpoint.tablet;
  return ResponsiveBreakpoint.desktop;
}

/**
 * A style made for each size class, chosen by media queries on the viewport's width rather than
 * by the measured screen: for what the page shows before its script runs, which must look the
 * same once the script renders it.
 */
export function styleBySizeClass(
  style: (metrics: Pick<ScreenMetrics, 'width'>) => CSSObject,
): CSSObject {
  const [smallest, ...larger] = sizeClassWidths.map((width) => style({ width }));
  return {
    ...smallest,
    ...Object.fromEntries(
      larger.map((each, index) => [`@media (min-width: ${sizeClassWidths[index + 1]}px)`, each]),
    ),
  };
}

export function byBreakpoint<T>(
  metrics: Pick<ScreenMetrics, 'width'>,
  values: PerBreakpoint<T>,
): T {
  return values[responsiveBreakpointOf(metrics).index]!;
}

/** Spacing, paddings, heights and gaps. */
export function responsiveScale(metrics: Pick<ScreenMetrics, 'width'>, base: number): number {
  return base * byBreakpoint(metrics, [0.85, 1.0, 1.2, 1.35]);
}

export function responsiveFontSize(metrics: Pick<ScreenMetrics, 'width'>, base: number): number {
  return base * byBreakpoint(metrics, [0.9, 1.0, 1.1, 1.2]);
}

export function responsiveIconSize(metrics: ScreenMetrics, base: number): number {
  return base * byBreakpoint(metrics, [0.9, 1.0, 1.15, 1.25]);
}

/** Corner radius of buttons, cards and fields. */
export function responsiveCornerRadius(metrics: ScreenMetrics): number {
  return 12 * byBreakpoint(metrics, [0.9, 1.0, 1.15, 1.3]);
}

/** A text size in rem, so that the user's text scale applies on top of the size class. */
export function fontRem(pixels: number): string {
  return `${pixels / 16}rem`;
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A length in CSS pixels; plain numbers in `sx` would be read as spacing units or fractions. */
export function px(value: number): string {
  return `${value}px`;
}

/** The CSS form of insets, for padding or margin. */
export function cssInsets(insets: EdgeInsets): string {
  return [insets.top, insets.right, insets.bottom, insets.left].map(px).join(' ');
}

export function responsivePaddingAll(metrics: ScreenMetrics, value: number): EdgeInsets {
  const side = responsiveScale(metrics, value);
  return { top: side, right: side, bottom: side, left: side };
}

/** s(16) left and right, s(vertical) top and bottom. */
export function scaledSymmetricPadding(metrics: ScreenMetrics, vertical: number): EdgeInsets {
  const horizontal = responsiveScale(metrics, 16);
  const side = responsiveScale(metrics, vertical);
  return { top: side, right: horizontal, bottom: side, left: horizontal };
}

/** The gap between form fields. */
export function formFieldSpacing(metrics: ScreenMetrics): number {
  return responsiveScale(metrics, 16);
}

/** The standard page margin. */
export function responsivePageInsets(metrics: ScreenMetrics): EdgeInsets {
  return responsivePaddingAll(metrics, 24);
}

export function responsiveGapHeight(metrics: ScreenMetrics, height: number): ReactNode {
  return (
    <div aria-hidden style={{ height: px(responsiveScale(metrics, height)), flexShrink: 0 }} />
  );
}

export function responsiveGapWidth(metrics: ScreenMetrics, width: number): ReactNode {
  return <div aria-hidden style={{ width: px(responsiveScale(metrics, width)), flexShrink: 0 }} />;
}
