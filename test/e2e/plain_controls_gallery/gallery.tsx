/*
 * Draws toolkit controls and their plain counterparts side by side from the same props, so that a
 * browser test can compare their styles, boxes and behaviour. The case tables feed `Gallery`,
 * whose `pair` puts both renderings into holders marked `data-side` within a section marked
 * `data-pair`. Choice fields stand apart in one form under `data-field-pair`, and the two under
 * `data-choosing` keep the item chosen. Presses on plain controls meet in a single state that the
 * status line prints, which is how the test learns what was pressed and how often. The `Toolkit…`
 * components rebuild two of the kit's controls on toolkit parts, with sizes from the kit's own
 * helpers.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { type CSSProperties, type ReactElement, type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ResponsiveButtonType } from '../../../src/core/models/enumerations.ts';
import { outlinedInputSlot, wrappingLabelSlot } from '../../../src/core/ui/kit/outlined_field.tsx';
import { PlainBarSurface } from '../../../src/core/ui/kit/plain_bar_surface.tsx';
import {
  PlainButton,
  type PlainButtonColor,
  type PlainButtonVariant,
} from '../../../src/core/ui/kit/plain_button.tsx';
import { PlainCardAction } from '../../../src/core/ui/kit/plain_card_action.tsx';
import { PlainCheckbox } from '../../../src/core/ui/kit/plain_checkbox.tsx';
import { PlainChip, type PlainChipProps } from '../../../src/core/ui/kit/plain_chip.tsx';
import { PlainDivider } from '../../../src/core/ui/kit/plain_divider.tsx';
import { PlainIconButton } from '../../../src/core/ui/kit/plain_icon_button.tsx';
import { PlainSpinner } from '../../../src/core/ui/kit/plain_spinner.tsx';
import {
  responsiveFontSize as fontOf,
  fontRem,
  px,
  responsiveFontSize,
  responsiveIconSize,
  responsiveScale,
  scaledSymmetricPadding,
} from '../../../src/core/ui/kit/responsive.tsx';
import {
  ResponsiveButton,
  responsiveButtonBox,
  responsiveButtonVariant,
} from '../../../src/core/ui/kit/responsive_button.tsx';
import {
  ResponsiveDropdownField,
  type ResponsiveDropdownFieldProps,
} from '../../../src/core/ui/kit/responsive_dropdown_field.tsx';
import { AppsIcon } from '../../../src/core/ui/kit/road_icons/apps.ts';
import { ArrowBackIcon } from '../../../src/core/ui/kit/road_icons/arrow_back.ts';
import { ArrowForwardIcon } from '../../../src/core/ui/kit/road_icons/arrow_forward.ts';
import { CheckIcon } from '../../../src/core/ui/kit/road_icons/check.ts';
import { ChevronRightIcon } from '../../../src/core/ui/kit/road_icons/chevron_right.ts';
import { CloseIcon } from '../../../src/core/ui/kit/road_icons/close.ts';
import { HistoryIcon } from '../../../src/core/ui/kit/road_icons/history.ts';
import { LabelIcon } from '../../../src/core/ui/kit/road_icons/label.ts';
import { LocalOfferIcon } from '../../../src/core/ui/kit/road_icons/local_offer.ts';
import { PrintIcon } from '../../../src/core/ui/kit/road_icons/print.ts';
import { RestartAltIcon } from '../../../src/core/ui/kit/road_icons/restart_alt.ts';
import { cashierTheme } from '../../../src/core/ui/theme.ts';
import { Form, FormKey, useFormField } from '../../../src/platform/ui/form.tsx';
import { ScreenMetricsScope, useScreenMetrics } from '../../../src/platform/ui/screen_metrics.tsx';

/** A busy button's spinner, as the toolkit or as a plain element draws it. */
const spinner = (plain: boolean) =>
  plain ? <PlainSpinner size={16} /> : <CircularProgress size={16} color="inherit" />;

/** The buttons of the checkout, its promo code field, the payment and the invoice preview, each with its props. */
const buttonCases: {
  /**
   * Serves as React key, `data-pair` value, pressed name and, in upper case, the default label. It
   * has to be unique across the tables that go through `pair`, since the test looks a control up
   * by it, and free of double quotes, since it stands inside a quoted attribute selector.
   */
  name: string;
  variant: PlainButtonVariant;
  /**
   * When left out, both sides receive undefined, so the comparison covers the default colour of
   * each.
   */
  color?: PlainButtonColor;
  /**
   * A function because the spinner differs by side: `Gallery` calls it with false for the toolkit
   * button and true for the plain one. Cases with an icon ignore the argument and draw the same
   * icon twice.
   */
  start?: (plain: boolean) => ReactNode;
  /**
   * One element handed to both sides; React mounts it separately in each place.
   */
  end?: ReactNode;
  disabled?: boolean;
  small?: boolean;
  /**
   * Goes to the toolkit button as `sx` and to the plain one as `style`. Write lengths as strings
   * with a unit: `sx` may read a bare number as a fraction or a spacing step where `style` reads
   * pixels. `flex: 1` has no unit and means the same in both.
   */
  size?: CSSProperties;
  /**
   * Replaces the upper-case name when it is neither null nor undefined; an empty string would be
   * kept.
   */
  label?: ReactNode;
}[] = [
  { name: 'lanjut', variant: 'contained', end: <ArrowForwardIcon />, size: { width: '330px' } },
  { name: 'menyiapkan', variant: 'contained', start: spinner },
  { name: 'batal checkout', variant: 'outlined', color: 'error', start: () => <CloseIcon /> },
  {
    name: 'batal checkout nonaktif',
    variant: 'outlined',
    color: 'error',
    start: () => <CloseIcon />,
    disabled: true,
    size: { width: '195px' },
  },
  { name: 'batal', variant: 'outlined', size: { flex: 1, minHeight: '44px' } },
  { name: 'terapkan', variant: 'text' },
  { name: 'terapkan nonaktif', variant: 'text', disabled: true },
  { name: 'reset filter', variant: 'text', start: () => <RestartAltIcon /> },
  {
    name: 'bayar nonaktif',
    variant: 'contained',
    start: () => <CheckIcon />,
    disabled: true,
    size: { flex: 1, minHeight: '44px' },
  },
  {
    name: 'cetak',
    variant: 'contained',
    start: () => <PrintIcon />,
    size: { flex: 1, minHeight: '48px' },
    label: <span style={{ whiteSpace: 'normal' }}>CETAK</span>,
  },
  { name: 'riwayat', variant: 'outlined', small: true, start: () => <HistoryIcon /> },
  { name: 'buka shift', variant: 'contained', color: 'success' },
];

/** The screens' own buttons (dialogs, forms, the checkout's reload), each with its props. */
const responsiveCases: {
  name: string;
  type: ResponsiveButtonType;
  /**
   * Only a flag: `Gallery` turns it into a `CheckIcon` for each side, or into undefined.
   */
  icon?: boolean;
  fullWidth?: boolean;
  /**
   * The toolkit button takes this as its `disabled` prop, while the plain one is disabled by
   * getting no `onPressed`.
   */
  disabled?: boolean;
}[] = [
  { name: 'muat ulang checkout', type: ResponsiveButtonType.outlined },
  { name: 'simpan', type: ResponsiveButtonType.filled, icon: true },
  { name: 'simpan semua', type: ResponsiveButtonType.filled, fullWidth: true },
  { name: 'hapus nonaktif', type: ResponsiveButtonType.filled, disabled: true },
  { name: 'batal dialog', type: ResponsiveButtonType.text },
  {
    name: 'label yang terlalu panjang untuk lebar tombol ini di layar ponsel',
    type: ResponsiveButtonType.outlined,
  },
];

/** A screen's button as the toolkit draws it: its button over a row of its icon and label. */
function ToolkitResponsiveButton({
  label,
  type,
  icon,
  fullWidth = false,
  disabled = false,
}: {
  label: string;
  /**
   * Its `name` is the key into `responsiveButtonVariant`, which gives the toolkit's variant.
   */
  type: ResponsiveButtonType;
  /**
   * Undefined renders nothing, and a flex gap falls only between items, so a button without an
   * icon has no blank space before its label.
   */
  icon?: ReactNode;
  /**
   * Handed to `responsiveButtonBox` rather than to the toolkit's own `fullWidth` prop, so the
   * width follows the kit's rule.
   */
  fullWidth?: boolean;
  disabled?: boolean;
}) {
  // Gap, icon and font start from 8, 20 and 16 and are scaled by these metrics. The box and
  // variant come from the module of `ResponsiveButton` itself, so a change there reaches this side
  // too. `minWidth: 0` lets the row shrink below the width of its label; without it the long label
  // would push past the button instead of ending in an ellipsis.
  const metrics = useScreenMetrics();
  return (
    <Button
      variant={responsiveButtonVariant[type.name]}
      disabled={disabled}
      sx={responsiveButtonBox(metrics, fullWidth)}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: px(responsiveScale(metrics, 8)),
          minWidth: 0,
          '& svg': { fontSize: px(responsiveIconSize(metrics, 20)) },
        }}
      >
        {icon}
        <Box
          component="span"
          sx={{
            fontWeight: 600,
            fontSize: fontRem(responsiveFontSize(metrics, 16)),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
      </Box>
    </Button>
  );
}

/** A choice field as the toolkit draws it: its outlined select. */
function ToolkitDropdownField<T>({
  value,
  label,
  items,
  onChanged,
  prefixIcon,
  enabled = true,
  validator,
}: ResponsiveDropdownFieldProps<T>) {
  const metrics = useScreenMetrics();
  // Null means no error: the field then gets neither the error look nor a helper line. Any other
  // result does both, as its text becomes the helper text.
  const error = useFormField(validator, value);
  // Undefined when the field is not enabled or has no handler, and either case disables the select
  // below. A caller that wants an enabled field must therefore pass a handler, even an empty one.
  const change = enabled ? onChanged : undefined;
  // The select works with the item's index as a string, because a value of type `T` need not be a
  // string. With `reasons`, value 1 gives index 1 and '1', which shows "Perangkat rusak"; null
  // matches no item, gives -1 and so '', the toolkit's value for no choice. Of two items with the
  // same value the first is shown.
  const selected = items.findIndex((item) => Object.is(item.value, value));
  // Just the top, bottom and left of this are used. The right side stays at 32px at any scale, as
  // room for the select's arrow.
  const padding = scaledSymmetricPadding(metrics, 16);

  // `SelectDisplayProps` reaches the element with the combobox role, one of the parts the test
  // measures. Its paddings and font size are inline styles, so they win over the toolkit's class
  // rules.
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={selected < 0 ? '' : String(selected)}
      onChange={(event) => {
        // Turns the index string back into an item: '2' gives `items[2]`. No menu item may have an
        // empty value, since `Number('')` is 0 and would choose the first item.
        const item = items[Number(event.target.value)];
        // An index outside the list yields undefined and is dropped, and a disabled field has no
        // `change` to call.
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
              fontSize: fontRem(fontOf(metrics, 16)),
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

/**
 * Each value equals its index, so the first reason is 0. A field that tested its value for
 * truthiness would take that for no choice; here null alone means none. The test chooses the
 * middle reason and then moves one down by key, so "Perangkat rusak" needs an item after it.
 */
const reasons = ['Listrik padam', 'Perangkat rusak', 'Permintaan pelanggan'].map(
  (label, index) => ({
    value: index,
    label,
  }),
);

/** The choice fields of the checkout, the forms and the history, each with its props. */
const dropdownCases: (Omit<ResponsiveDropdownFieldProps<number>, 'items'> & {
  /**
   * Becomes `data-field-pair` and is taken off before the other props are spread. The spread comes
   * after `items` and `onChanged`, so a case that set its own `onChanged` would replace the empty
   * one.
   */
  name: string;
})[] = [
  { name: 'alasan kosong', label: 'Alasan penghentian', value: null },
  { name: 'alasan terpilih', label: 'Alasan penghentian', value: 1 },
  { name: 'metode dengan ikon', label: 'Metode', value: 0, prefixIcon: <LabelIcon /> },
  { name: 'metode kosong dengan ikon', label: 'Metode', value: null, prefixIcon: <LabelIcon /> },
  { name: 'nonaktif', label: 'Alasan penghentian', value: 2, enabled: false },
  {
    name: 'label panjang',
    label: 'Alasan penghentian transaksi sebelum waktu paket berakhir di ruangan ini',
    value: null,
  },
  { name: 'tanpa label', value: 0 },
  {
    name: 'belum dipilih',
    label: 'Alasan penghentian',
    value: null,
    // Compares with null strictly, so the choice 0 passes. Both sides get the same validator,
    // which lets one press of "Periksa" bring up the message on each for the second comparison.
    validator: (value) => (value === null ? 'Pilih alasan penghentian' : null),
  },
  {
    name: 'nonaktif belum dipilih',
    label: 'Alasan penghentian',
    value: null,
    enabled: false,
    // The same rule on a disabled field, so the comparison after "Periksa" also covers a field
    // that has no choice and cannot be given one.
    validator: (value) => (value === null ? 'Pilih alasan penghentian' : null),
  },
];

/** The fields' form: "Periksa" shows the error of the field still without a choice. */
const dropdownForm = new FormKey();

/** A choice field of either side that shows the item chosen. */
function ChoosingPair({ Field }: { Field: typeof ResponsiveDropdownField<number> }) {
  // Each use of the component has its own state, so a choice on one side leaves the other at null
  // and both walks of the test start alike.
  const [value, setValue] = useState<number | null>(null);
  // The chosen value goes to `setValue` and comes back as `value`, which changes the combobox text
  // that the test reads.
  return <Field label="Alasan penghentian" items={reasons} value={value} onChanged={setValue} />;
}

/** The chips of the board and the item selector: pressed ones when `clickable`. */
const chipCases: (Omit<PlainChipProps, 'onClick' | 'label'> & {
  name: string;
  /**
   * When undefined, the name is the label as it stands, not in upper case as for the buttons.
   */
  label?: string;
  /**
   * The toolkit draws a chip as a button when it has an `onClick`, so `Gallery` gives it an empty
   * handler and the plain chip a counting one. Without the empty handler the toolkit chip would
   * lack the button role and its hover and focus look.
   */
  clickable?: boolean;
})[] = [
  { name: 'status', clickable: true },
  { name: 'status terpilih', clickable: true, icon: <CheckIcon /> },
  { name: 'kategori terpilih', clickable: true, color: 'primary', icon: <CheckIcon /> },
  { name: 'kategori', clickable: true, variant: 'outlined', icon: <LabelIcon /> },
  {
    name: 'kategori nonaktif',
    clickable: true,
    variant: 'outlined',
    icon: <AppsIcon />,
    disabled: true,
  },
  { name: 'paket', size: 'small', maxWidth: 150, label: 'Paket Malam Panjang Lima Jam Penuh' },
  {
    name: 'info',
    size: 'small',
    variant: 'outlined',
    icon: <LocalOfferIcon />,
    maxWidth: 220,
    label: 'Minuman Dingin dan Makanan Ringan Kemasan',
  },
];

/** A history card: its whole face one button. */
const cardFrame: CSSProperties = { flex: 1, borderRadius: '12px', overflow: 'hidden' };
/**
 * Set inline on both faces, while the frame's `overflow: hidden` cuts the tint over a face to the
 * rounded corners.
 */
const cardFace: CSSProperties = { padding: '14px', display: 'flex', gap: '12px' };
const cardText = <span>TLR-20260302-0007 Rp 35.000</span>;

/** A check box beside the toolkit's of the same props; the plain one ticks. */
function CheckboxPair({
  name,
  checked,
  disabled,
  pair,
}: {
  name: string;
  /**
   * Fixed for the toolkit box, but just the starting state of the plain one.
   */
  checked: boolean;
  disabled: boolean;
  /**
   * Passed in because `Gallery` creates it while rendering; it wraps the two boxes in the marked
   * section.
   */
  pair: (name: string, toolkit: ReactNode, plain: ReactNode) => ReactNode;
}) {
  // `checked` is read at the first render and later ticks live here alone. After Space on
  // "diperiksa" the plain box is empty while the toolkit's is still ticked, so the two must be
  // compared before any ticking.
  const [ticked, setTicked] = useState(checked);
  return pair(
    name,
    <Checkbox
      checked={checked}
      disabled={disabled}
      slotProps={{ input: { 'aria-label': name } }}
    />,
    <PlainCheckbox checked={ticked} disabled={disabled} aria-label={name} onChange={setTicked} />,
  );
}

/** Each control beside the toolkit's of the same props, and what was pressed last. */
function Gallery() {
  // Holds the last name pressed and its count of presses in a row. Toolkit controls never write to
  // it.
  const [pressed, setPressed] = useState({ name: '', times: 0 });
  // A first call fixes the name and returns the click handler. A press of the same name adds one,
  // another name starts again at 1: after "lanjut 2", Enter and Space on "simpan" give 1 and then
  // 2. The count comes from `last`, not from the rendered state, so two quick presses both count.
  const press = (name: string) => () =>
    setPressed((last) => ({ name, times: last.name === name ? last.times + 1 : 1 }));
  // Both holders have the same size and padding, so boxes can be compared directly: `CssBaseline`
  // sets border-box sizing, which leaves 456 of the 480px for the control. They are flex
  // containers because some cases set `flex: 1` and the upright divider takes its height by
  // stretching.
  const pair = (name: string, toolkit: ReactNode, plain: ReactNode) => (
    <section key={name} aria-label={name} data-pair={name}>
      <div data-side="toolkit" style={{ display: 'flex', width: '480px', padding: '12px' }}>
        {toolkit}
      </div>
      <div data-side="plain" style={{ display: 'flex', width: '480px', padding: '12px' }}>
        {plain}
      </div>
    </section>
  );
  // The test finds the status line by its role and expects its exact text, such as "Ditekan:
  // lanjut 2", so the page must have one status element and keep this wording. The fields in
  // `dropdownCases` get an empty `onChanged` because a missing one would disable the toolkit's,
  // and their values stay as the table gives them.
  return (
    <main>
      <p role="status">
        Ditekan: {pressed.name} {pressed.times}
      </p>
      {buttonCases.map(({ name, variant, color, start, end, disabled, small, size, label }) =>
        pair(
          name,
          <Button
            variant={variant}
            color={color}
            size={small ? 'small' : 'medium'}
            startIcon={start?.(false)}
            endIcon={end}
            disabled={disabled}
            sx={size}
          >
            {label ?? name.toUpperCase()}
          </Button>,
          <PlainButton
            label={label ?? name.toUpperCase()}
            variant={variant}
            color={color}
            size={small ? 'small' : 'medium'}
            startIcon={start?.(true)}
            endIcon={end}
            disabled={disabled}
            onClick={press(name)}
            style={size}
          />,
        ),
      )}
      {responsiveCases.map(({ name, type, icon, fullWidth, disabled }) =>
        pair(
          name,
          <ToolkitResponsiveButton
            label={name.toUpperCase()}
            type={type}
            icon={icon ? <CheckIcon /> : undefined}
            fullWidth={fullWidth}
            disabled={disabled}
          />,
          <ResponsiveButton
            label={name.toUpperCase()}
            type={type}
            icon={icon ? <CheckIcon /> : undefined}
            fullWidth={fullWidth}
            onPressed={disabled ? undefined : press(name)}
          />,
        ),
      )}
      <Form formKey={dropdownForm}>
        <button type="button" onClick={() => dropdownForm.validate()}>
          Periksa
        </button>
        {dropdownCases.map(({ name, ...props }) => (
          <section key={name} aria-label={name} data-field-pair={name}>
            <div data-side="toolkit" style={{ width: '320px', padding: '12px' }}>
              <ToolkitDropdownField items={reasons} onChanged={() => {}} {...props} />
            </div>
            <div data-side="plain" style={{ width: '320px', padding: '12px' }}>
              <ResponsiveDropdownField items={reasons} onChanged={() => {}} {...props} />
            </div>
          </section>
        ))}
        <section aria-label="memilih" data-choosing="">
          <div data-side="toolkit" style={{ width: '320px', padding: '12px' }}>
            <ChoosingPair Field={ToolkitDropdownField} />
          </div>
          <div data-side="plain" style={{ width: '320px', padding: '12px' }}>
            <ChoosingPair Field={ResponsiveDropdownField} />
          </div>
        </section>
      </Form>
      {chipCases.map(({ name, label = name, clickable, maxWidth, ...look }) =>
        pair(
          name,
          <Chip
            label={label}
            size={look.size}
            variant={look.variant}
            color={look.color}
            icon={look.icon as ReactElement | undefined}
            disabled={look.disabled}
            onClick={clickable ? () => {} : undefined}
            sx={{ maxWidth }}
          />,
          <PlainChip
            label={label}
            maxWidth={maxWidth}
            onClick={clickable ? press(name) : undefined}
            {...look}
          />,
        ),
      )}
      {[false, true].map((disabled) => {
        // A separate name for each state keeps keys and `data-pair` values distinct.
        const name = disabled ? 'kembali nonaktif' : 'kembali';
        // The plain button also sits in a toolkit `AppBar`, so both inherit the same text colour
        // and background. The test measures the button inside, not the bar. `position="static"`
        // keeps each bar within its holder.
        return pair(
          name,
          <AppBar position="static">
            <IconButton color="inherit" aria-label={name} disabled={disabled}>
              <ArrowBackIcon />
            </IconButton>
          </AppBar>,
          <AppBar position="static">
            <PlainIconButton aria-label={name} disabled={disabled} onClick={press(name)}>
              <ArrowBackIcon />
            </PlainIconButton>
          </AppBar>,
        );
      })}
      {[false, true].map((disabled) => {
        // False gives "halaman berikutnya" and true "halaman sebelumnya nonaktif"; both draw the
        // same right chevron, as the state is what differs.
        const name = disabled ? 'halaman sebelumnya nonaktif' : 'halaman berikutnya';
        // Outside an app bar the toolkit button uses its own default colour, so the plain one is
        // given `color="default"` here, which the app bar's pair leaves out.
        return pair(
          name,
          <IconButton aria-label={name} disabled={disabled}>
            <ChevronRightIcon />
          </IconButton>,
          <PlainIconButton
            aria-label={name}
            color="default"
            disabled={disabled}
            onClick={press(name)}
          >
            <ChevronRightIcon />
          </PlainIconButton>,
        );
      })}
      {[
        { name: 'diperiksa', checked: true, disabled: false },
        { name: 'belum diperiksa', checked: false, disabled: false },
        { name: 'tidak bisa diperiksa', checked: false, disabled: true },
      ].map((box) => (
        <CheckboxPair key={box.name} {...box} pair={pair} />
      ))}
      {pair(
        'bilah bawah',
        <Paper elevation={8} sx={{ paddingBottom: 'env(safe-area-inset-bottom)', flex: 1 }}>
          TOTAL DIBAYAR
        </Paper>,
        <PlainBarSurface style={{ flex: 1 }}>TOTAL DIBAYAR</PlainBarSurface>,
      )}
      {pair(
        'kartu',
        <div style={cardFrame}>
          <CardActionArea style={cardFace}>{cardText}</CardActionArea>
        </div>,
        <div style={cardFrame}>
          <PlainCardAction onClick={press('kartu')} style={cardFace}>
            {cardText}
          </PlainCardAction>
        </div>,
      )}
      {pair(
        'garis',
        <Divider sx={{ flex: 1, marginY: '12px' }} />,
        <PlainDivider style={{ flex: 1, margin: '12px 0' }} />,
      )}
      {pair('garis tegak', <Divider orientation="vertical" flexItem />, <PlainDivider vertical />)}
    </main>
  );
}

// The order of nesting matters: `CssBaseline` takes its colours and fonts from the theme around
// it, and `Gallery` stands inside `ScreenMetricsScope` because its controls call
// `useScreenMetrics`. The page must already contain an element with the id `root`.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={cashierTheme('id')}>
      <CssBaseline />
      <ScreenMetricsScope>
        <Gallery />
      </ScreenMetricsScope>
    </ThemeProvider>
  </StrictMode>,
);
