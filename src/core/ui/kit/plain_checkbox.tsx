import { type Theme, useTheme } from '@mui/material/styles';
import type { MouseEvent } from 'react';
import { sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';
import { plainButtonBase } from './plain_button.tsx';
import { CheckBoxIcon } from './road_icons/check_box.ts';
import { CheckBoxOutlineBlankIcon } from './road_icons/check_box_outline_blank.ts';

/**
 * The rule of a native check box or radio laid unseen over the icon that draws it, filling its
 * round box: the input takes the pointer, the keyboard and the label.
 */
export function overlaidInputRule(input: string, cursor: string): string {
  return (
    `${input}{cursor:${cursor};position:absolute;opacity:0;width:100%;height:100%;` +
    'top:0;left:0;margin:0;padding:0;z-index:1}'
  );
}

/**
 * The rules of the toolkit's check box, written once per theme: a round box around the box's
 * icon, the native input laid unseen over it (it takes the pointer, the keyboard and the
 * label), primary once ticked, ringed at its keyboard focus in place of the ripple.
 */
function checkboxClass(theme: Theme): string | null {
  return sheetClass(`checkbox ${themeNumber(theme)}`, (selector) => {
    const { palette } = theme;
    return (
      `${selector}{${plainButtonBase};padding:9px;border-radius:50%;color:${palette.text.secondary}}` +
      `@media (hover: hover){${selector}:hover{background-color:${theme.alpha(palette.primary.main, palette.action.hoverOpacity)}}}` +
      `${selector}:has(> input:checked){color:${palette.primary.main}}` +
      `${selector}:has(> input:focus-visible){outline:2px solid ${palette.primary.dark}}` +
      `${selector}:has(> input:disabled){cursor:default;pointer-events:none;color:${palette.action.disabled}}` +
      overlaidInputRule(`${selector} > input`, 'inherit')
    );
  });
}

/** A check box as a native input under the toolkit's icons of an empty and a ticked box. */
export function PlainCheckbox({
  checked,
  disabled = false,
  'aria-label': ariaLabel,
  onChange,
  onClick,
}: {
  checked: boolean;
  disabled?: boolean;
  'aria-label': string;
  onChange: (checked: boolean) => void;
  onClick?: (event: MouseEvent<HTMLInputElement>) => void;
}) {
  const theme = useTheme();
  return (
    <span className={checkboxClass(theme) ?? undefined}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        aria-label={ariaLabel}
        onClick={onClick}
        onChange={(event) => onChange(event.target.checked)}
      />
      {checked ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
    </span>
  );
}
