import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import {
  classNames,
  cssDeclarations,
  sheetClass,
  themeNumber,
} from '../../../platform/ui/sheet_class.ts';

export type PlainButtonVariant = 'contained' | 'outlined' | 'text';
export type PlainButtonColor = 'primary' | 'error' | 'success';
export type PlainButtonSize = 'small' | 'medium';

/**
 * The declarations every plain button starts from, as the toolkit's button base has them: a
 * centred row in a box of its own, without the browser's own look.
 */
export const plainButtonBase =
  'display:inline-flex;align-items:center;justify-content:center;position:relative;' +
  'box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;' +
  'outline:0;border:0;margin:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;' +
  'appearance:none;text-decoration:none;color:inherit';

/**
 * A disabled plain button, as the toolkit's button base: not pressed, not pointed at. It turns grey
 * at once: a fade of its colours would have the page's style and paint run at every frame while the
 * work it waits for (often a button turns busy at a press) needs the page.
 */
export function disabledButtonRules(selector: string, declarations: string): string {
  return `${selector}:disabled{cursor:default;pointer-events:none;transition:none;${declarations}}`;
}

/** The theme's own overrides of the toolkit's button of `variant`, as declarations. */
function themeOverrides(theme: Theme, variant: PlainButtonVariant): string {
  const overrides = theme.components?.MuiButton?.styleOverrides?.[variant];
  return typeof overrides === 'object' && overrides !== null ? cssDeclarations(overrides) : '';
}

/** What differs between the variants: their box, their colours at rest, hovered and disabled. */
function variantRules(
  theme: Theme,
  variant: PlainButtonVariant,
  color: PlainButtonColor,
): { rest: string; hover: string; active: string; focus: string; disabled: string } {
  const { palette, shadows } = theme;
  const tone = palette[color];
  if (variant === 'contained') {
    return {
      rest:
        `padding:6px 16px;color:${tone.contrastText};background-color:${tone.main};` +
        `box-shadow:${shadows[2]}`,
      hover: `background-color:${tone.dark};box-shadow:${shadows[4]}`,
      active: `box-shadow:${shadows[8]}`,
      focus: `box-shadow:${shadows[6]}`,
      disabled:
        `color:${palette.action.disabled};box-shadow:${shadows[0]};` +
        `background-color:${palette.action.disabledBackground}`,
    };
  }
  if (variant === 'text') {
    return {
      rest: `padding:6px 8px;color:${tone.main}`,
      hover: `background-color:${theme.alpha(tone.main, palette.action.hoverOpacity)}`,
      active: '',
      focus: '',
      disabled: `color:${palette.action.disabled}`,
    };
  }
  return {
    rest: `padding:5px 15px;border:1px solid ${theme.alpha(tone.main, 0.5)};color:${tone.main}`,
    hover: `border-color:${tone.main};background-color:${theme.alpha(tone.main, palette.action.hoverOpacity)}`,
    active: '',
    focus: '',
    disabled: `color:${palette.action.disabled};border:1px solid ${palette.action.disabledBackground}`,
  };
}

/** A small button's box and text, as the toolkit's: a little less padding, a smaller label. */
function smallRules(theme: Theme, variant: PlainButtonVariant): string {
  const padding = { contained: '4px 10px', outlined: '3px 9px', text: '4px 5px' }[variant];
  return `padding:${padding};font-size:${theme.typography.pxToRem(13)}`;
}

/**
 * The rules of the toolkit's button of `variant`, `color` and `size`, written once per theme: the
 * toolkit's button makes a ripple at each press, a render and a layout read of its own, and its
 * styles at the first press of the page. Its focus shows as a ring in place of the ripple.
 */
function buttonClass(
  theme: Theme,
  variant: PlainButtonVariant,
  color: PlainButtonColor,
  size: PlainButtonSize,
): string | null {
  return sheetClass(`button ${variant} ${color} ${size} ${themeNumber(theme)}`, (selector) => {
    const rules = variantRules(theme, variant, color);
    const small = size === 'small';
    const iconEdge = small ? -2 : -4;
    const transition = theme.transitions.create(
      ['background-color', 'box-shadow', 'border-color', 'color'],
      { duration: theme.transitions.duration.short },
    );
    const start = `${selector} > .plain-button-start`;
    const end = `${selector} > .plain-button-end`;
    return (
      `${selector}{${plainButtonBase};${cssDeclarations(theme.typography.button)};min-width:64px;` +
      `border-radius:${theme.shape.borderRadius}px;transition:${transition};${rules.rest};` +
      `${small ? `${smallRules(theme, variant)};` : ''}${themeOverrides(theme, variant)}}` +
      `@media (hover: hover){${selector}:hover{${rules.hover}}}` +
      `${selector}:active{${rules.active}}` +
      `${selector}:focus-visible{outline:2px solid ${theme.palette[color].dark};outline-offset:2px;${rules.focus}}` +
      disabledButtonRules(selector, rules.disabled) +
      // A busy button, still focusable, no longer fades towards its look under the pointer.
      `${selector}[aria-disabled="true"]{transition:none}` +
      `${start}{display:inherit;align-items:center;margin-right:8px;margin-left:${iconEdge}px}` +
      `${start}::before{content:"\\200b";width:0;overflow:hidden}` +
      `${end}{display:inherit;margin-right:${iconEdge}px;margin-left:8px}` +
      `${start} > *:nth-of-type(1),${end} > *:nth-of-type(1){font-size:${small ? 18 : 20}px}`
    );
  });
}

export interface PlainButtonProps {
  label: ReactNode;
  variant?: PlainButtonVariant;
  color?: PlainButtonColor;
  size?: PlainButtonSize;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
  disabled?: boolean;
  /** A submit button sends its form, which may then be all it does. */
  type?: 'button' | 'submit';
  onClick?: () => void;
  'aria-label'?: string;
  /** Off (or busy) without leaving the focus order: named disabled, yet focusable, as it looks. */
  'aria-disabled'?: boolean;
  /**
   * The caller's size and place (flex, width, min height), as a class or as styles; a class
   * written before the button's own yields to it where both set a property (the contained
   * button's full width), where styles always win.
   */
  className?: string;
  style?: CSSProperties;
}

/**
 * The toolkit's button as a plain `<button>` of a class written once per theme: contained (full
 * width, as the theme has it), outlined or text alone, of the primary, the error or the success
 * colour, medium or small, with icons before and after its label.
 */
export function PlainButton({
  label,
  variant = 'contained',
  color = 'primary',
  size = 'medium',
  startIcon,
  endIcon,
  disabled = false,
  type = 'button',
  onClick,
  'aria-label': ariaLabel,
  'aria-disabled': ariaDisabled,
  className,
  style,
}: PlainButtonProps) {
  const theme = useTheme();
  return (
    <button
      type={type}
      className={classNames(buttonClass(theme, variant, color, size), className)}
      disabled={disabled}
      onClick={onClick}
      aria-label={ariaLabel}
      aria-disabled={ariaDisabled}
      style={style}
    >
      {startIcon !== undefined && <span className="plain-button-start">{startIcon}</span>}
      {label}
      {endIcon !== undefined && <span className="plain-button-end">{endIcon}</span>}
    </button>
  );
}
