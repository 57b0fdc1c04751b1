/*
 * Draws a select whose options are known to the toolkit by their position in the list, so an
 * item's value can be of a type that has no string form. On the way in, the current value is
 * looked up and becomes an index; on the way out, the chosen index leads back to the item's own
 * value. Validation works on the value, not the index, and its error doubles as the helper text.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { type FieldValidator, useFormField } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { outlinedInputSlot, wrappingLabelSlot } from './outlined_field.tsx';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
  scaledSymmetricPadding,
} from './responsive.tsx';

export interface DropdownItem<T> {
  readonly value: T;
  readonly label: ReactNode;
  /** A disabled item is listed but cannot be chosen. */
  readonly enabled?: boolean;
}

export interface ResponsiveDropdownFieldProps<T> {
  value: T | null;
  label?: string;
  items: readonly DropdownItem<T>[];
  onChanged?: (value: T) => void;
  prefixIcon?: ReactNode;
  /** A disabled field withholds its change callback. */
  enabled?: boolean;
  /**
   * Gets the value as the parent holds it, so null stands for no choice made yet.
   */
  validator?: FieldValidator<T | null>;
}

/** A choice among items of any type, outlined like the text field and as wide as its place. */
export function ResponsiveDropdownField<T>({
  value,
  label,
  items,
  onChanged,
  prefixIcon,
  enabled = true,
  validator,
}: ResponsiveDropdownFieldProps<T>) {
  const metrics = useScreenMetrics();
  const error = useFormField(validator, value);
  // Undefined both for a disabled field and for one without a callback; either way the field below
  // is drawn disabled.
  const change = enabled ? onChanged : undefined;
  // Objects match by identity, so an equal but newly made object is not found and the field shows
  // as empty. Of duplicate values the first is shown: with items a, b, b and value b, the index is
  // 1.
  const selected = items.findIndex((item) => Object.is(item.value, value));
  const padding = scaledSymmetricPadding(metrics, 16);

  return (
    <TextField
      select
      fullWidth
      label={label}
      value={selected < 0 ? '' : String(selected)}
      onChange={(event) => {
        // The option "2" becomes 2 and picks items[2]; an index outside the list gives undefined,
        // and no change is reported.
        const item = items[Number(event.target.value)];
        if (item !== undefined) change?.(item.value);
      }}
      disabled={change === undefined}
      error={error !== null}
      helperText={error}
      slotProps={{
        inputLabel: wrappingLabelSlot,
        input: outlinedInputSlot(metrics, prefixIcon),
        select: {
          MenuProps: {
            slotProps: { paper: { sx: { maxHeight: px(responsiveScale(metrics, 300)) } } },
          },
          SelectDisplayProps: {
            style: {
              // Longhands only: a shorthand beside paddingRight misapplies on a re-render.
              paddingTop: px(padding.top),
              paddingBottom: px(padding.bottom),
              paddingLeft: px(padding.left),
              paddingRight: '32px',
              fontSize: fontRem(responsiveFontSize(metrics, 16)),
            },
          },
        },
      }}
    >
      {items.map((item, index) => (
        <MenuItem key={String(index)} value={String(index)} disabled={item.enabled === false}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
