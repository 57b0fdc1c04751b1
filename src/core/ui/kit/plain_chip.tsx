import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { classNames, sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';
import { plainButtonBase } from './plain_button.tsx';

export type PlainChipSize = 'small' | 'medium';
export type PlainChipVariant = 'filled' | 'outlined';
export type PlainChipColor = 'default' | 'primary';

interface ChipLook {
  size: PlainChipSize;
  variant: PlainChipVariant;
  color: PlainChipColor;
  clickable: boolean;
  /** The widest the chip grows, in pixels; its label is cut by an ellipsis beyond. */
  maxWidth: number | undefined;
}

/** The chip's colours at rest, under the pointer and at its keyboard focus. */
function chipColours(
  theme: Theme,
  variant: PlainChipVariant,
  color: PlainChipColor,
): { rest: string; hover: string; focus: string; icon: string } {
  const { palette } = theme;
  const { action } = palette;
  if (variant === 'outlined') {
    const tone = color === 'primary' ? palette.primary.main : null;
    return {
      rest:
        tone === null
          ? `color:${palette.text.primary};background-color:transparent;border:1px solid ${palette.grey[400]}`
          : `color:${tone};background-color:transparent;border:1px solid ${theme.alpha(tone, 0.7)}`,
      hover: tone === null ? action.hover : theme.alpha(tone, action.hoverOpacity),
      focus: tone === null ? action.focus : theme.alpha(tone, action.focusOpacity),
      icon: tone === null ? palette.grey[700] : 'inherit',
    };
  }
  if (color === 'primary') {
    const { main, dark, contrastText } = palette.primary;
    return {
      rest: `color:${contrastText};background-color:${main}`,
      hover: dark,
      focus: dark,
      icon: 'inherit',
    };
  }
  return {
    rest: `color:${palette.text.primary};background-color:${action.selected}`,
    hover: theme.alpha(action.selected, `${action.selectedOpacity} + ${action.hoverOpacity}`),
    focus: theme.alpha(action.selected, `${action.selectedOpacity} + ${action.focusOpacity}`),
    icon: palette.grey[700],
  };
}

/** The gap before a chip's icon, in pixels. */
const iconStarts = {
  small: { filled: 4, outlined: 2 },
  medium: { filled: 5, outlined: 4 },
} as const;

/**
 * The rules of the toolkit's chip of one look, written once per theme: a rounded pill of its
 * icon and its one-line label; a clickable one is a button, shaded under the pointer, raised
 * while pressed and ringed at its keyboard focus in place of the ripple.
 */
function chipClass(theme: Theme, look: ChipLook): string | null {
  const { size, variant, color, clickable, maxWidth } = look;
  const key = `chip ${themeNumber(theme)} ${size} ${variant} ${color} ${clickable} ${maxWidth}`;
  return sheetClass(key, (selector) => {
    const small = size === 'small';
    const outlined = variant === 'outlined';
    const colours = chipColours(theme, variant, color);
    const height = small ? 24 : 32;
    const width = maxWidth === undefined ? '100%' : `${maxWidth}px`;
    const labelPadding = (small ? 8 : 12) - (outlined ? 1 : 0);
    const iconStart = iconStarts[size][variant];
    const iconSize = small ? 'font-size:18px;' : '';
    const transition = theme.transitions.create(['background-color', 'box-shadow']);
    const pressing = clickable
      ? `${plainButtonBase};font:inherit;letter-spacing:inherit;text-align:inherit;`
      : 'cursor:unset;outline:0;text-decoration:none;border:0;padding:0;vertical-align:middle;';
    const states = clickable
      ? `${selector}:hover{background-color:${colours.hover}}` +
        `${selector}:focus-visible{background-color:${colours.focus};` +
        `outline:2px solid ${theme.palette.primary.dark};outline-offset:2px}` +
        `${selector}:active{box-shadow:${theme.shadows[1]}}` +
        `${selector}:disabled{opacity:${theme.palette.action.disabledOpacity};pointer-events:none;cursor:default}`
      : '';
    return (
      `${selector}{${pressing}max-width:${width};font-family:${theme.typography.fontFamily};` +
      `font-size:${theme.typography.pxToRem(13)};display:inline-flex;align-items:center;` +
      `justify-content:center;height:${height}px;line-height:1.5;border-radius:16px;` +
      `white-space:nowrap;transition:${transition};box-sizing:border-box;${colours.rest}}` +
      states +
      `${selector} > .plain-chip-label{overflow:hidden;text-overflow:ellipsis;` +
      `padding-left:${labelPadding}px;padding-right:${labelPadding}px;white-space:nowrap}` +
      `${selector} > svg{${iconSize}margin-left:${iconStart}px;margin-right:${small ? -4 : -6}px;` +
      `color:${colours.icon}}`
    );
  });
}

export interface PlainChipProps {
  label: ReactNode;
  size?: PlainChipSize;
  variant?: PlainChipVariant;
  color?: PlainChipColor;
  /** Drawn before the label, in the chip's icon colour unless its own style says otherwise. */
  icon?: ReactNode;
  /** Makes the chip a button; `selected` tells its pressed state. */
  onClick?: () => void;
  selected?: boolean;
  disabled?: boolean;
  maxWidth?: number;
  /** The caller's place and look (its flex, a selected chip's own colours). */
  className?: string;
  style?: CSSProperties;
}

/**
 * The toolkit's chip as a plain element of a class written once per theme and look: a `<div>`,
 * or a `<button>` (pressed by Enter and Space) when it has `onClick`.
 */
export function PlainChip({
  label,
  size = 'medium',
  variant = 'filled',
  color = 'default',
  icon,
  onClick,
  selected,
  disabled = false,
  maxWidth,
  className,
  style,
}: PlainChipProps) {
  const theme = useTheme();
  const clickable = onClick !== undefined;
  const own = classNames(
    chipClass(theme, { size, variant, color, clickable, maxWidth }),
    className,
  );
  const content = (
    <>
      {icon}
      <span className="plain-chip-label">{label}</span>
    </>
  );
  return clickable ? (
    <button
      type="button"
      className={own}
      style={style}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
    >
      {content}
    </button>
  ) : (
    <div className={own} style={style}>
      {content}
    </div>
  );
}
