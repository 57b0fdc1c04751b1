import { alpha, useTheme } from '@mui/material/styles';
import { type CSSProperties, cloneElement, isValidElement, type ReactNode } from 'react';
import { textOnTint, tintOf } from '../../../core/ui/kit/readable_color.ts';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveIconSize,
  responsivePaddingAll,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass, styledAs } from '../../../platform/ui/sheet_class.ts';

/** The colours of the checkout's cards, by the role they carry. */
export const checkoutColors = {
  primary: '#6750A4',
  info: '#1565C0',
  warning: '#ED6C02',
  error: '#B3261E',
  errorTint: '#F9DEDC',
  success: '#2E7D32',
  muted: '#625B71',
  strong: '#1D1B20',
} as const;

/** A rounded box filled and bordered with the colour at low opacity. */
export function TintedBox({
  color,
  children,
  fill = 0.08,
  padding = 12,
}: {
  color: string;
  children: ReactNode;
  fill?: number;
  padding?: number;
}) {
  const metrics = useScreenMetrics();
  // A plain element: the checkout draws many of these boxes at its first render.
  return (
    <div
      {...styledAs({
        backgroundColor: alpha(color, fill),
        border: `1px solid ${alpha(color, 0.24)}`,
        borderRadius: px(responsiveCornerRadius(metrics)),
        padding: px(responsiveScale(metrics, padding)),
        minWidth: 0,
      })}
    >
      {children}
    </div>
  );
}

/** An icon on a small tile tinted with its colour. */
export function IconTile({
  icon,
  color,
  compact = false,
}: {
  icon: ReactNode;
  color: string;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  const side = responsiveIconSize(metrics, compact ? 34 : 42);
  return (
    <div
      aria-hidden
      {...styledAs({
        width: px(side),
        height: px(side),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: px(responsiveScale(metrics, 10)),
        backgroundColor: alpha(color, 0.12),
        color,
      })}
    >
      {iconAtSize(icon, px(side * 0.55))}
    </div>
  );
}

/** The icon element drawn at the font size given rather than its own. */
export function iconAtSize(icon: ReactNode, fontSize: string): ReactNode {
  return isValidElement<{ style?: CSSProperties }>(icon)
    ? cloneElement(icon, { style: { fontSize } })
    : icon;
}

/** A small upper-case badge in its colour. */
export function CheckoutStatusBadge({ text, color }: { text: string; color: string }) {
  const metrics = useScreenMetrics();
  return (
    <span
      {...styledAs({
        flexShrink: 0,
        padding: `${px(responsiveScale(metrics, 4))} ${px(responsiveScale(metrics, 10))}`,
        borderRadius: '999px',
        // Opaque, so that the text reads the same on a tinted box.
        backgroundColor: tintOf(color),
        border: `1px solid ${alpha(color, 0.3)}`,
        color: textOnTint(color),
        fontWeight: 700,
        fontSize: fontRem(responsiveFontSize(metrics, 12)),
        whiteSpace: 'nowrap',
      })}
    >
      {text}
    </span>
  );
}

/** Text limited to a number of lines, cut with an ellipsis. */
function clampLines(lines: number): CSSProperties {
  return lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : {
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      };
}

/** A column of a screen's cards, 14 apart. */
export function PanelColumn({ children }: { children: ReactNode }) {
  const metrics = useScreenMetrics();
  return <div {...styledAs({ ...stackedColumn(metrics, 14), minWidth: 0 })}>{children}</div>;
}

/** The box whose width the container queries inside it read. */
export const inlineSizeContainer: CSSProperties = { containerType: 'inline-size' };
const rowContainer: CSSProperties = { ...inlineSizeContainer, minWidth: 0 };

/**
 * A start part and an end part side by side, the end right-aligned, where the row's own place is
 * at least `minWidth` wide and the text scale at most `maxTextScale`; otherwise the end stands
 * under the start, left-aligned.
 */
export function AdaptiveRow({
  start,
  end,
  minWidth,
  maxTextScale,
  gap = 8,
  endIndent = 0,
  endMinWidth = 0,
}: {
  start: ReactNode;
  end: ReactNode;
  minWidth: number;
  maxTextScale: number;
  gap?: number;
  /** How far a stacked end part stands in from the start. */
  endIndent?: number;
  /** The least width of the end part while it stands beside the start. */
  endMinWidth?: number;
}) {
  const metrics = useScreenMetrics();
  const besideFrom = metrics.textScaleFactor <= maxTextScale ? minWidth : null;
  const className = adaptiveRowClass(
    px(responsiveScale(metrics, gap)),
    endIndent,
    endMinWidth,
    besideFrom,
  );
  return (
    <div {...styledAs(rowContainer)}>
      <div className={className ?? undefined}>
        <div {...styledAs(fillingColumn)}>{start}</div>
        <div className="adaptive-end">{end}</div>
      </div>
    </div>
  );
}

/**
 * The rules of an adaptive row, written once for each set of sizes: the row's own place read by
 * a container query and its end part found by a child selector, which an element's own styles
 * cannot say. `besideFrom` is the width from which the parts stand side by side (null: never).
 */
function adaptiveRowClass(
  gap: string,
  endIndent: number,
  endMinWidth: number,
  besideFrom: number | null,
): string | null {
  return sheetClass(
    `adaptive-row ${gap} ${endIndent} ${endMinWidth} ${besideFrom}`,
    (row) =>
      `${row}{display:flex;flex-direction:column;align-items:stretch;gap:${gap}}` +
      `${row} > .adaptive-end{min-width:0;margin-left:${px(endIndent)}}` +
      (besideFrom === null
        ? ''
        : `@container (min-width: ${besideFrom}px){${row}{flex-direction:row;align-items:center}` +
          `${row} > .adaptive-end{text-align:right;margin-left:0;flex-shrink:0;max-width:60%;` +
          `min-width:${px(endMinWidth)}}}`),
  );
}

/** The bold title and the muted line of a card's header. */
function CardTitle({
  title,
  subtitle,
  compact = false,
}: {
  title: string;
  subtitle: string;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  const theme = useTheme();
  return (
    <div {...styledAs(fillingColumn)}>
      <h2
        {...styledAs(
          {
            fontWeight: 700,
            color: checkoutColors.strong,
            fontSize: fontRem(responsiveFontSize(metrics, compact ? 15 : 16)),
          },
          theme,
        )}
      >
        {title}
      </h2>
      <p
        {...styledAs(
          { color: checkoutColors.muted, fontSize: fontRem(responsiveFontSize(metrics, 13)) },
          theme,
        )}
      >
        {subtitle}
      </p>
    </div>
  );
}

/** An icon tile, the title and line, and an optional badge on one line. */
export function CardHeader({
  icon,
  color,
  title,
  subtitle,
  badge,
  compact = false,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  badge?: ReactNode;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  return (
    <div {...styledAs(centredRow(metrics, 12))}>
      <IconTile icon={icon} color={color} compact={compact} />
      <CardTitle title={title} subtitle={subtitle} compact={compact} />
      {badge}
    </div>
  );
}

/** A box tinted with the error red holding a warning icon and the message in red. */
export function ErrorNotice({ icon, message }: { icon: ReactNode; message: string }) {
  const metrics = useScreenMetrics();
  const theme = useTheme();
  return (
    <div
      role="alert"
      {...styledAs({
        ...centredRow(metrics, 10),
        padding: px(responsiveScale(metrics, 12)),
        borderRadius: px(responsiveCornerRadius(metrics)),
        backgroundColor: checkoutColors.errorTint,
        border: `1px solid ${alpha(checkoutColors.error, 0.3)}`,
        color: checkoutColors.error,
      })}
    >
      {icon}
      <p
        {...styledAs(
          {
            color: checkoutColors.error,
            fontWeight: 600,
            fontSize: fontRem(responsiveFontSize(metrics, 13)),
          },
          theme,
        )}
      >
        {message}
      </p>
    </div>
  );
}

/** The vertical gap between the blocks of a card. */
function cardGap(metrics: ScreenMetrics, compact: boolean): string {
  return px(responsiveScale(metrics, compact ? 10 : 14));
}

const noMargin = { top: 0, right: 0, bottom: 0, left: 0 };

/** A white card of the checkout without margin; one accessibility group when it has a label. */
export function CheckoutCard({
  label,
  compact = false,
  children,
}: {
  label?: string;
  compact?: boolean;
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the label comes with the group role
    <div
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      {...styledAs(shrinkable)}
    >
      <ResponsiveCard
        color="#FFFFFF"
        margin={noMargin}
        padding={responsivePaddingAll(metrics, compact ? 12 : 16)}
      >
        <div
          {...styledAs({
            display: 'flex',
            flexDirection: 'column',
            gap: cardGap(metrics, compact),
          })}
        >
          {children}
        </div>
      </ResponsiveCard>
    </div>
  );
}

/** A line of card text in a colour, size and weight, limited to a number of lines when given. */
export function CardText({
  children,
  color = checkoutColors.strong,
  size = 14,
  weight = 400,
  lines,
  align,
  spacing,
}: {
  children: ReactNode;
  color?: string;
  size?: number;
  weight?: number;
  lines?: number;
  align?: 'left' | 'right' | 'center';
  spacing?: string;
}) {
  const metrics = useScreenMetrics();
  const theme = useTheme();
  return (
    <div
      {...styledAs(
        {
          color,
          fontWeight: weight,
          fontSize: fontRem(responsiveFontSize(metrics, size)),
          textAlign: align,
          ...(spacing !== undefined && { letterSpacing: spacing }),
          ...(lines !== undefined && clampLines(lines)),
        },
        theme,
      )}
    >
      {children}
    </div>
  );
}

/** Takes what is left of a flex row and may shrink below its content. */
export const fillingColumn: CSSProperties = { flex: 1, minWidth: 0 };
/** May shrink below its content. */
export const shrinkable: CSSProperties = { minWidth: 0 };
/** Keeps its content's width in a flex row. */
export const unshrinking: CSSProperties = { flexShrink: 0 };

/** A flex row, its children centred across it, the scaled gap apart. */
export function centredRow(metrics: ScreenMetrics, gap: number): CSSProperties {
  return { display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, gap)) };
}

/** A flex column, its children the scaled gap apart. */
export function stackedColumn(metrics: ScreenMetrics, gap: number): CSSProperties {
  return { display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, gap)) };
}
