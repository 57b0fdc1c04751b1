/*
 * Draws a controlled choice field as a plain combobox element and mounts the toolkit's menu only
 * while the list is shown. The caller owns the chosen value: a pick goes out through the change
 * callback, and the field shows it once the caller passes it back in. Only focus and the open flag
 * live in the component. At each render these combine with the value, the error and the disabled
 * condition into a set of state names, which become classes on the root element. Two generated
 * classes read them: one holds the theme's rules, the other the measures that depend on the
 * screen.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type Theme, useTheme } from '@mui/material/styles';
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { type FieldValidator, useFormField } from '../../../platform/ui/form.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { classNames, sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveScale,
  scaledSymmetricPadding,
} from './responsive.tsx';

/**
 * The label is drawn in the list and, for the chosen item, in the closed field too, so while the
 * list is open the same node is mounted in two places.
 */
export interface DropdownItem<T> {
  /**
   * Matched against the field's value with `Object.is`: an object must be the same instance, as a
   * copy with equal content counts as no choice.
   */
  readonly value: T;
  readonly label: ReactNode;
  /** A disabled item is listed but cannot be chosen. */
  readonly enabled?: boolean;
}

/**
 * A value that matches no item, null included, leaves the field empty with its label at rest. An
 * item whose own value is null can still be the choice.
 */
export interface ResponsiveDropdownFieldProps<T> {
  value: T | null;
  /**
   * Also rendered unseen inside the border's legend, where its width sets the gap in the outline.
   * It names the combobox and the list, which get no `aria-labelledby` without it.
   */
  label?: string;
  items: readonly DropdownItem<T>[];
  /**
   * Leaving it out disables the field even when `enabled` is true. It is called for each pick,
   * including a pick of the item already chosen.
   */
  onChanged?: (value: T) => void;
  prefixIcon?: ReactNode;
  /** A disabled field withholds its change callback. */
  enabled?: boolean;
  /**
   * Judges the caller's value, not the item found for it, so it also sees a value that is missing
   * from the list.
   */
  validator?: FieldValidator<T | null>;
}

/** The keys that open the list from the closed field, as the toolkit's select has them. */
const openingKeys = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);

/**
 * The rules of the toolkit's outlined select, written once per theme: the field's frame, its label
 * resting inside or raised onto the notched border, the shown choice, the arrow, the error line.
 * States are classes of the field: `focused`, `raised`, `error`, `disabled`, `open`, `prefixed`;
 * as the toolkit's, an error's colour outweighs the disabled label's, the disabled border an error's.
 */
function dropdownClass(theme: Theme): string | null {
  // The key carries only the theme's number, so the rules may depend on nothing else that varies.
  // A value taken from the screen or the props belongs in `sizedClass` or in a state class.
  return sheetClass(`dropdown ${themeNumber(theme)}`, (field) => {
    const { palette, typography, transitions } = theme;
    // Shared by the label and the frame so that both start from the same text size; the legend's
    // 0.75em then equals the raised label's scale of 0.75, and the gap in the border fits the
    // text.
    const body =
      `font-family:${typography.fontFamily};font-weight:${typography.fontWeightRegular};` +
      `font-size:${typography.pxToRem(16)};letter-spacing:0.00938em`;
    const label = `${field} > .dropdown-label`;
    const frame = `${field} > .dropdown-frame`;
    const outline = `${frame} > .dropdown-outline`;
    const legend = `${outline} > legend`;
    // The raised label changes its scale and its width limit together, so both properties run on
    // one duration and easing.
    const labelMove = transitions.create(['transform', 'max-width'], {
      duration: transitions.duration.shorter,
      easing: transitions.easing.easeOut,
    });
    const easeOut = transitions.easing.easeOut;
    // The state rules for one part have equal specificity, so their order decides. For the label,
    // error comes after disabled, which comes after focused; for the border the order is hover,
    // focused, error, disabled. Moving a rule changes which colour wins. The raised label starts
    // 14px from the left, which is also where the legend's text starts: 1px border, 8px padding of
    // the outline and 5px padding of the span.
    return (
      `${field}{display:inline-flex;flex-direction:column;position:relative;min-width:0;padding:0;` +
      'margin:0;border:0;vertical-align:top;width:100%}' +
      `${label}{${body};color:${palette.text.secondary};line-height:1.25;padding:0;display:block;` +
      'transform-origin:top left;white-space:normal;overflow:hidden;text-overflow:ellipsis;' +
      'position:absolute;left:0;top:0;z-index:1;pointer-events:none;cursor:auto;' +
      `transform:translate(14px, 16px) scale(1);max-width:calc(100% - 24px);transition:${labelMove}}` +
      `${field}.prefixed > .dropdown-label,${field}.raised > .dropdown-label,${field}.focused > .dropdown-label{` +
      'line-height:1.4375em;white-space:nowrap;user-select:none;pointer-events:auto;' +
      'max-width:calc(133% - 32px);transform:translate(14px, -9px) scale(0.75)}' +
      `${field}.focused > .dropdown-label{color:${palette.primary.main}}` +
      `${field}.disabled > .dropdown-label{color:${palette.text.disabled}}` +
      `${field}.error > .dropdown-label{color:${palette.error.main}}` +
      `${frame}{${body};color:${palette.text.primary};line-height:1.4375em;box-sizing:border-box;` +
      'position:relative;cursor:text;display:inline-flex;align-items:center;width:100%}' +
      `${field}.prefixed > .dropdown-frame{padding-left:14px}` +
      `${field}.disabled > .dropdown-frame{color:${palette.text.disabled};cursor:default}` +
      `${frame} > .dropdown-prefix{display:flex;max-height:2em;align-items:center;` +
      `white-space:nowrap;color:${palette.action.active};margin-right:8px}` +
      `${frame} > [role="combobox"]{font:inherit;letter-spacing:inherit;color:currentColor;border:0;` +
      'box-sizing:content-box;background:none;height:auto;min-height:1.4375em;margin:0;' +
      '-webkit-tap-highlight-color:transparent;display:block;min-width:0;width:100%;' +
      `appearance:none;user-select:none;border-radius:${theme.shape.borderRadius}px;cursor:pointer;` +
      'text-overflow:ellipsis;white-space:nowrap;overflow:hidden;outline:0}' +
      `${field}.disabled > .dropdown-frame > [role="combobox"]{cursor:default;` +
      `-webkit-text-fill-color:${palette.text.disabled}}` +
      `${frame} > input{bottom:0;left:0;position:absolute;opacity:0;pointer-events:none;` +
      'width:100%;box-sizing:border-box}' +
      `${frame} > svg{position:absolute;right:7px;top:calc(50% - .5em);pointer-events:none;` +
      `color:${palette.action.active};user-select:none;width:1em;height:1em;display:inline-block;` +
      `flex-shrink:0;fill:currentColor;font-size:${typography.pxToRem(24)};` +
      `transition:${transitions.create('fill', { duration: transitions.duration.shorter })}}` +
      `${field}.open > .dropdown-frame > svg{transform:rotate(180deg)}` +
      `${field}.disabled > .dropdown-frame > svg{color:${palette.action.disabled}}` +
      `${outline}{text-align:left;position:absolute;bottom:0;right:0;top:-5px;left:0;margin:0;` +
      'padding:0 8px;pointer-events:none;border-radius:inherit;border-style:solid;border-width:1px;' +
      'overflow:hidden;min-width:0%;border-color:rgba(0, 0, 0, 0.23)}' +
      `@media (hover: hover){${frame}:hover > .dropdown-outline{border-color:${palette.text.primary}}}` +
      `${field}.focused > .dropdown-frame > .dropdown-outline{border-width:2px;` +
      `border-color:${palette.primary.main}}` +
      `${field}.error > .dropdown-frame > .dropdown-outline{border-color:${palette.error.main}}` +
      `${field}.disabled > .dropdown-frame > .dropdown-outline{border-color:${palette.action.disabled}}` +
      `${legend}{float:unset;width:auto;overflow:hidden;padding:0}` +
      `${legend}.unlabelled{line-height:11px;max-width:0;transition:width 150ms ${easeOut} 0ms}` +
      `${legend}:not(.unlabelled){display:block;height:11px;font-size:0.75em;visibility:hidden;` +
      `max-width:0.01px;white-space:nowrap;transition:max-width 50ms ${easeOut} 0ms}` +
      `${legend}:not(.unlabelled) > span{padding-left:5px;padding-right:5px;display:inline-block;` +
      'opacity:0;visibility:visible}' +
      ['prefixed', 'raised', 'focused']
        .map(
          (state) =>
            `${field}.${state} > .dropdown-frame > .dropdown-outline > legend:not(.unlabelled)`,
        )
        .join(',') +
      `{max-width:100%;transition:max-width 100ms ${easeOut} 50ms}` +
      `${field} > .dropdown-error{color:${palette.error.main};font-family:${typography.fontFamily};` +
      `font-weight:${typography.fontWeightRegular};font-size:${typography.pxToRem(12)};` +
      'line-height:1.66;letter-spacing:0.03333em;text-align:left;margin:3px 14px 0}'
    );
  });
}

/** The sizes of this screen: the frame's corners, the shown choice's padding and text. */
function sizedClass(metrics: ScreenMetrics): string | null {
  // On a tablet 700 pixels wide the radius is 12 × 1.15 = 13.8px, the padding 16 × 1.2 = 19.2px,
  // and the font 16 × 1.1 / 16 = 1.1rem.
  const radius = px(responsiveCornerRadius(metrics));
  const padding = scaledSymmetricPadding(metrics, 16);
  const font = fontRem(responsiveFontSize(metrics, 16));
  // The key names only the top and left padding because the symmetric insets make the bottom equal
  // to the top. The right side stays at 32px on every screen: the arrow, 24px wide at the default
  // root text size and 7px from the edge, takes 31px of it.
  return sheetClass(
    `dropdown sizes ${radius} ${padding.top} ${padding.left} ${font}`,
    (field) =>
      `${field} > .dropdown-frame{border-radius:${radius}}` +
      `${field} > .dropdown-frame > [role="combobox"]{padding:${px(padding.top)} 32px ` +
      `${px(padding.bottom)} ${px(padding.left)};font-size:${font}}`,
  );
}

/**
 * A choice among items of any type, outlined like the text field and as wide as its place: a plain
 * field drawn as the toolkit's select, its list the toolkit's menu, made only while it is open.
 */
export function ResponsiveDropdownField<T>({
  value,
  label,
  items,
  onChanged,
  prefixIcon,
  enabled = true,
  validator,
}: ResponsiveDropdownFieldProps<T>) {
  const theme = useTheme();
  const metrics = useScreenMetrics();
  const error = useFormField(validator, value);
  // Both ways of disabling the field meet here: `enabled` set to false and a missing callback each
  // give undefined, and the code below tests only `disabled`.
  const change = enabled ? onChanged : undefined;
  const disabled = change === undefined;
  // The first match wins when two items share a value, and -1 means that nothing is chosen. Index
  // 0 is a real choice, hence the comparisons with zero below instead of a truth test.
  const selected = items.findIndex((item) => Object.is(item.value, value));
  // Unique to each mounted field, so the label, list and error ids built from it do not clash when
  // a screen holds several dropdowns.
  const id = useId();
  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const errorId = `${id}-error`;
  // Takes the focus on a click, and its parent, the frame, anchors the menu and gives it its least
  // width.
  const display = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  // A field that becomes disabled while its list is open takes the list away in the same render.
  const shown = open && !disabled;

  // The keyboard handler relies on this guard, as it does not test `disabled` itself.
  const openList = () => {
    if (!disabled) setOpen(true);
  };
  // The names of these fields are the class names that the selectors in `dropdownClass` use, so
  // both must change together. An open list counts as focus because the menu moves the real focus
  // into itself, which blurs the combobox and would otherwise drop the highlight.
  const state = {
    focused: focused || shown,
    raised: selected >= 0,
    prefixed: prefixIcon !== undefined,
    error: error !== null,
    disabled,
    open: shown,
  };
  return (
    <div
      className={classNames(
        dropdownClass(theme),
        sizedClass(metrics),
        ...Object.entries(state).map(([name, on]) => (on ? name : null)),
      )}
    >
      {label !== undefined && (
        // biome-ignore lint/a11y/noLabelWithoutControl lint/a11y/useKeyWithClickEvents: the label names the field by its id; a click on it focuses the field
        <label
          id={labelId}
          className="dropdown-label"
          data-shrink={state.focused || state.raised || state.prefixed}
          onClick={() => display.current?.focus()}
        >
          {label}
        </label>
      )}
      <div className="dropdown-frame">
        {prefixIcon !== undefined && <div className="dropdown-prefix">{prefixIcon}</div>}
        <div
          ref={display}
          role="combobox"
          tabIndex={disabled ? undefined : 0}
          aria-haspopup="listbox"
          aria-expanded={shown}
          aria-controls={shown ? listId : undefined}
          aria-labelledby={label === undefined ? undefined : labelId}
          aria-describedby={error === null ? undefined : errorId}
          aria-disabled={disabled || undefined}
          onMouseDown={(event) => {
            // Only the primary button opens the list; a right click keeps its usual effect.
            if (event.button !== 0 || disabled) return;
            // Stops the browser's own handling of the press, including its focus change, so the
            // next line focuses the field by hand. With the field focused before the menu opens,
            // the menu can hand the focus back to it on closing.
            event.preventDefault();
            display.current?.focus();
            openList();
          }}
          onKeyDown={(event: KeyboardEvent) => {
            // Tab and the other keys pass through untouched, so the focus can still leave the
            // field.
            if (!openingKeys.has(event.key)) return;
            // Keeps Space and the arrow keys from scrolling the page while they open the list.
            event.preventDefault();
            openList();
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        >
          {selected < 0 ? (
            <span className="notranslate" aria-hidden="true">
              {'\u200b'}
            </span>
          ) : (
            items[selected]?.label
          )}
        </div>
        <input
          aria-invalid={error !== null}
          aria-hidden="true"
          tabIndex={-1}
          disabled={disabled}
          value={selected < 0 ? '' : String(selected)}
          readOnly
        />
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M7 10l5 5 5-5z" />
        </svg>
        <fieldset aria-hidden="true" className="dropdown-outline">
          {label === undefined ? (
            <legend className="unlabelled">
              <span className="notranslate" aria-hidden="true">
                {'\u200b'}
              </span>
            </legend>
          ) : (
            <legend>
              <span>{label}</span>
            </legend>
          )}
        </fieldset>
      </div>
      {error !== null && (
        <p id={errorId} className="dropdown-error">
          {error}
        </p>
      )}
      {shown && (
        <Menu
          open
          anchorEl={display.current?.parentElement ?? null}
          onClose={() => setOpen(false)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          transformOrigin={{ vertical: 'top', horizontal: 'center' }}
          slotProps={{
            paper: {
              sx: { maxHeight: px(responsiveScale(metrics, 300)) },
              style: { minWidth: display.current?.parentElement?.clientWidth },
            },
            list: {
              id: listId,
              role: 'listbox',
              'aria-labelledby': label === undefined ? undefined : labelId,
              disableListWrap: true,
            },
          }}
        >
          {items.map((item, index) => (
            <MenuItem
              key={String(index)}
              role="option"
              aria-selected={index === selected}
              selected={index === selected}
              disabled={item.enabled === false}
              onClick={() => {
                // Closing does not depend on the caller: the list goes away even if the new value
                // is refused and the field keeps showing the old one.
                setOpen(false);
                change?.(item.value);
              }}
              // The Space that opened the list lifts on its first item: it chooses nothing.
              onKeyUp={(event) => {
                // The toolkit's item turns the release of Space into a click unless the event's
                // default is prevented. Enter acts when it is pressed, so it still chooses an
                // item.
                if (event.key === ' ') event.preventDefault();
              }}
            >
              {item.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </div>
  );
}
