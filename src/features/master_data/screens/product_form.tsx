/*
 * Holds the form for adding or editing a product, with the helpers that turn a price into text and
 * back. A state object owns the text controllers, the chosen type, the switches and a saving flag;
 * the component draws them and passes its handlers to the inputs. On submit the fields are
 * validated, copied over the loaded product or over a blank one, and handed to the caller's
 * onSubmit, which does the storing. While that promise is pending, the saving flag disables the
 * inputs and both buttons. A rejection becomes a snack bar and leaves the typed values in place.
 */
import CategoryIcon from '@mui/icons-material/Category';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SaveIcon from '@mui/icons-material/Save';
import SellIcon from '@mui/icons-material/Sell';
import ToggleOffIcon from '@mui/icons-material/ToggleOff';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { formFieldSpacing, px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { cleanErrorText, messageStartsWithKeyword } from '../../../core/utils/errors.ts';
import {
  type ItemTypeCode,
  itemTypeCodes,
  normalizeItemType,
} from '../../../core/utils/item_type.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { StackOrRow } from '../../settings/screens/settings_form_parts.tsx';
import { isKnownItemType, itemTypeLabel } from '../models/product_item_type.ts';
import { ProductModel } from '../models/product_model.ts';
import { largeTextScale, parseWholeNumber } from './master_list_parts.tsx';

/**
 * The price a price text holds: its digits 0 to 9 alone, read as a number ("Rp 10.000" is 10000,
 * "12,5" is 125); 0 when no digit is left or the number is too large to be read exactly.
 */
export function parseProductPriceText(text: string): number {
  // A minus sign is dropped along with the separators, so "-5.000" gives 5000 and the result
  // cannot be negative.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const value = Number(digits);
  // Above 9007199254740991 neighbouring whole numbers can no longer be told apart: the text
  // 9007199254740993 would be read as 9007199254740992. Such a text therefore counts as no price
  // instead of a slightly different one.
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * Created once when the module loads and shared by later calls. It rounds to three decimals, so
 * 1.23456 appears as 1,235; the exact number survives an edit because the form keeps the stored
 * price while this text stands.
 */
const priceFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** A stored price as the field first shows it: "." between thousands, a decimal comma (12.5 as 12,5). */
export function productPriceText(price: number): string {
  return priceFormat.format(price);
}

/** The text of a failed save: the rule sentences of the product's fields, else one sentence. */
export function productFormErrorText(error: unknown): string {
  const text = cleanErrorText(error);
  // These openings act as an allow list. A message that starts with one of them was written for
  // the user and is shown as it stands; other texts, such as a storage or network error, give way
  // to the general sentence. A new rule sentence has to begin with one of them to be seen.
  return messageStartsWithKeyword(text, [
    'Produk ',
    'Nama produk ',
    'SKU ',
    'Kategori produk ',
    'Harga produk ',
  ])
    ? text
    : 'Produk belum dapat disimpan. Silakan periksa data lalu coba lagi.';
}

/** A whole stock figure of at least 0, read from its field; none otherwise. */
function stockFigure(text: string): number | null {
  const value = parseWholeNumber(text);
  // Unreadable text and a negative number end in the same null, so the validators need a single
  // check; 0 is a legal figure.
  return value !== null && value >= 0 ? value : null;
}

/** The form's fields and switches, and the submit that turns them into a product. */
class ProductFormState {
  /**
   * Ties this state to the Form element drawn by the component; submit uses it to run the field
   * validators before the controllers are read.
   */
  readonly formKey = new FormKey();
  readonly sku: TextEditingController;
  readonly name: TextEditingController;
  readonly category: TextEditingController;
  readonly price: TextEditingController;
  readonly stock: TextEditingController;
  readonly minimum: TextEditingController;
  /** The price text the form started with; while it stands, the stored price is kept as it is. */
  private readonly firstPriceText: string;
  /**
   * This field and the three after it are plain values, not React state. Code that changes one has
   * to call state.rebuild() afterwards, or the screen keeps showing the old value.
   */
  itemType: ItemTypeCode;
  isActive: boolean;
  trackStock: boolean;
  /**
   * True from just before onSubmit is called until it settles. It refuses a second submit and a
   * change of type, besides disabling the form.
   */
  saving = false;

  constructor(
    private readonly state: ScreenState,
    readonly product: ProductModel | null,
    private readonly onSubmit: (product: ProductModel) => Promise<void>,
    private readonly messenger: ScaffoldMessengerState,
  ) {
    // Hands each new controller to the screen state, as this class has no clean-up of its own.
    const own = (text: string) => state.own(new TextEditingController(text));
    // Has to be set before the price controller is created: the same string fills the field, and
    // enteredPrice later compares the two.
    this.firstPriceText = product === null ? '' : productPriceText(product.price);
    this.sku = own(product?.sku ?? '');
    this.name = own(product?.name ?? '');
    // A new product starts with the label of OTHER, the type also chosen for it below. The match
    // matters, because changeType takes a category equal to the current type's label as untouched.
    this.category = own(product?.category ?? itemTypeLabel('OTHER'));
    this.price = own(this.firstPriceText);
    this.stock = own(String(product?.stockQuantity ?? 0));
    this.minimum = own(String(product?.minimumStock ?? 0));
    this.itemType = product === null ? 'OTHER' : normalizeItemType(product.itemType);
    this.isActive = product?.isActive ?? true;
    this.trackStock = product?.trackStock ?? true;
    // The price alone is listened to, since the preview under its field has to follow the typing.
    // The other texts are read when the type changes or the form is submitted, so they need no
    // redraw from here.
    state.listenTo(this.price);
  }

  /** The price the product will carry: the stored one while its text is untouched. */
  get enteredPrice(): number {
    // A stored 12.5 is shown as "12,5", which the parser would read as 125. Comparing with the
    // first text returns 12.5 until the user edits it; typing the first text again also brings the
    // stored price back.
    if (this.product !== null && this.price.text === this.firstPriceText) return this.product.price;
    return parseProductPriceText(this.price.text);
  }

  /** The category follows the type's label until the user types a category of their own. */
  readonly changeType = (chosen: string | null): void => {
    // During a save the product has already been built, so a late change of type would show
    // something that is not being stored.
    if (this.saving || chosen === null) return;
    const next = normalizeItemType(chosen);
    const category = this.category.text.trim();
    // The old label must be read before itemType is overwritten, because it tells an automatic
    // category from a typed one. Going from SNACK to DRINK, a blank category or the snack label
    // becomes the drink label, while a typed "Kopi" stays.
    const oldLabel = itemTypeLabel(this.itemType);
    this.itemType = next;
    if (category === '' || category === oldLabel) this.category.text = itemTypeLabel(next);
    this.state.rebuild();
  };

  readonly setActive = (on: boolean): void => {
    this.isActive = on;
    this.state.rebuild();
  };

  /**
   * Turning tracking off takes the two stock fields off the page but leaves their controllers
   * alone. The figures are back when it is turned on again, and submit reads them either way.
   */
  readonly setTrackStock = (on: boolean): void => {
    this.trackStock = on;
    this.state.rebuild();
  };

  readonly submit = async (): Promise<void> => {
    // No await stands between this check and the line that sets the flag, so two quick clicks
    // cannot both pass.
    if (this.saving) return;
    if (!this.formKey.validate()) return;
    dismissKeyboard();
    // One moment serves the whole submit, so a new product gets the same createdAt and updatedAt.
    const now = DateTimeValue.now();
    // An edit starts from the loaded product, so values without a field here, such as id,
    // stockItemId and createdAt, come from it. A new product starts from this blank, whose id is
    // null; the values the form knows are laid over it below.
    const base =
      this.product ??
      new ProductModel({
        id: null,
        stockItemId: null,
        sku: null,
        name: '',
        category: 'Lainnya',
        itemType: 'OTHER',
        price: 0,
        isActive: true,
        stockQuantity: 0,
        minimumStock: 0,
        trackStock: true,
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
      });
    // " snk-001 " becomes "SNK-001", and a field of blanks is passed on as null, not as an empty
    // string.
    const sku = this.sku.text.trim().toUpperCase();
    const product = base.copyWith({
      sku: sku === '' ? null : sku,
      name: this.name.text.trim(),
      category: this.category.text.trim() || 'Lainnya',
      itemType: this.itemType,
      price: this.enteredPrice,
      isActive: this.isActive,
      trackStock: this.trackStock,
      stockQuantity: parseWholeNumber(this.stock.text) ?? 0,
      minimumStock: parseWholeNumber(this.minimum.text) ?? 0,
      updatedAt: now,
    });
    // Set before the call and followed by a rebuild, so the form is locked while the product is
    // being stored.
    this.saving = true;
    this.state.rebuild();
    try {
      // Success needs no step here: the owner of onSubmit decides what follows, such as closing
      // the page.
      await this.onSubmit(product);
    } catch (error) {
      // The log receives the raw error, even when the user sees the general sentence or has
      // already left the screen.
      console.error(`ProductForm submit failed: ${String(error)}`);
      if (this.state.mounted) {
        showFeedbackSnackBar(this.messenger, productFormErrorText(error), { isError: true });
      }
    } finally {
      // Runs after success as well, because onSubmit may return with the form still open and the
      // buttons must work again. The wait can outlast the screen, so mounted is asked before
      // anything is redrawn.
      if (this.state.mounted) {
        this.saving = false;
        this.state.rebuild();
      }
    }
  };
}

/**
 * The dropdown lists the types in the order of itemTypeCodes. The codes are widened to string, the
 * value type of the dropdown, and changeType normalizes the choice back to a code.
 */
const typeItems = itemTypeCodes.map((code) => ({
  value: code as string,
  label: itemTypeLabel(code),
}));

/**
 * A full-width row with the text first and the switch at its end. It keeps no state: the value
 * comes in, and the wanted change goes out through onChanged. The title doubles as the accessible
 * name of the switch.
 */
function SwitchTile({
  title,
  line,
  icon,
  value,
  enabled,
  onChanged,
}: {
  title: string;
  line: string;
  icon?: ReactNode;
  value: boolean;
  enabled: boolean;
  onChanged: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ margin: 0, width: '100%', justifyContent: 'space-between', gap: px(8) }}
      labelPlacement="start"
      label={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8) }}>
          {icon}
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
            <Typography variant="body2" color="text.secondary">
              {line}
            </Typography>
          </Box>
        </Box>
      }
      control={
        <Switch
          checked={value}
          disabled={!enabled}
          slotProps={{ input: { 'aria-label': title } }}
          onChange={(_event, on) => onChanged(on)}
        />
      }
    />
  );
}

export interface ProductFormProps {
  /** The product to edit; none for a new product. */
  product: ProductModel | null;
  /** Stores the built product; a failure is shown by the form, which stays open. */
  onSubmit: (product: ProductModel) => Promise<void>;
  onCancel: () => void;
}

/** A product's fields, checked when submitted and handed over as a `ProductModel`. */
export function ProductForm({ product, onSubmit, onCancel }: ProductFormProps) {
  const metrics = useScreenMetrics();
  const messenger = useScaffoldMessenger();
  const { form } = useScreenState((state) => ({
    form: new ProductFormState(state, product, onSubmit, messenger),
  }));
  const adding = product === null;
  const enabled = !form.saving;
  // Large text stacks the two stock fields and, like a screen narrower than 430, the buttons too.
  const largeText = metrics.textScaleFactor > largeTextScale;
  // The same getter feeds submit, so the preview shows the number that will be handed over.
  const price = form.enteredPrice;
  const title = adding ? 'Tambah Produk' : 'Edit Produk';

  // Both buttons are built here and placed in one of two layouts at the end: stacked with saving
  // first, or side by side with cancelling first and saving twice as wide.
  const save = (
    <Button
      fullWidth
      variant="contained"
      disabled={form.saving}
      startIcon={form.saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
      onClick={() => void form.submit()}
      sx={{ minHeight: px(responsiveScale(metrics, 52)) }}
    >
      {form.saving ? 'MENYIMPAN...' : adding ? 'SIMPAN PRODUK' : 'PERBARUI PRODUK'}
    </Button>
  );
  const cancel = (
    <Button
      fullWidth
      variant="outlined"
      disabled={form.saving}
      onClick={onCancel}
      sx={{ minHeight: px(responsiveScale(metrics, 52)) }}
    >
      BATAL
    </Button>
  );

  return (
    <Form formKey={form.formKey}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(formFieldSpacing(metrics)) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12) }}>
          <Inventory2Icon color="primary" sx={{ fontSize: px(36) }} />
          <Box>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Harga yang digunakan pada transaksi akan mengikuti harga saat produk ditambahkan.
            </Typography>
          </Box>
        </Box>
        <ResponsiveTextField
          controller={form.sku}
          label="SKU / Kode Produk"
          hint="Opsional, contoh: SNK-001"
          prefixIcon={<QrCodeIcon />}
          enabled={enabled}
          textCapitalization="characters"
          validator={(text) => (text.trim().length > 64 ? 'SKU maksimal 64 karakter' : null)}
        />
        <ResponsiveTextField
          controller={form.name}
          label="Nama Produk *"
          hint="Contoh: Indomie Goreng"
          enabled={enabled}
          validator={(text) => {
            // Length is measured after trimming, as submit trims too, so blanks around a name do
            // not count towards the 120.
            if (text.trim() === '') return 'Nama produk wajib diisi';
            return text.trim().length > 120 ? 'Nama produk maksimal 120 karakter' : null;
          }}
        />
        <ResponsiveDropdownField<string>
          label="Tipe Produk *"
          value={form.itemType}
          items={typeItems}
          enabled={enabled}
          onChanged={form.changeType}
          validator={(value) =>
            value === null || !isKnownItemType(value) ? 'Pilih tipe produk yang valid' : null
          }
        />
        <ResponsiveTextField
          controller={form.category}
          label="Kategori"
          hint="Contoh: Mie Instan, Kopi, Air Mineral"
          prefixIcon={<CategoryIcon />}
          enabled={enabled}
          validator={(text) => (text.trim().length > 60 ? 'Kategori maksimal 60 karakter' : null)}
        />
        <Box>
          <ResponsiveTextField
            controller={form.price}
            label="Harga Jual *"
            hint="Contoh: 10000"
            prefixIcon={<SellIcon />}
            keyboardType="number"
            enabled={enabled}
            validator={(text) => {
              // A text without a digit has to be refused here, because the parser would quietly
              // turn it into 0: "abc" fails while "Rp 10.000" passes. A typed "0" is accepted.
              if (text.trim() === '') return 'Harga jual wajib diisi';
              return /[0-9]/.test(text) ? null : 'Harga harus berupa nominal angka';
            }}
          />
          <Typography
            data-testid="price-preview"
            variant="body2"
            sx={{ marginTop: px(4), color: price > 0 ? '#2E7D32' : 'text.secondary' }}
          >
            {price > 0 ? `Harga tersimpan: ${formatMoney(price)}` : 'Masukkan harga jual produk'}
          </Typography>
        </Box>
        <SwitchTile
          title="Kelola Stok"
          line="Nonaktifkan untuk produk digital atau produk tanpa stok fisik."
          value={form.trackStock}
          enabled={enabled}
          onChanged={form.setTrackStock}
        />
        {form.trackStock && (
          <StackOrRow stacked={largeText}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ResponsiveTextField
                controller={form.stock}
                label="Stok Saat Ini"
                keyboardType="number"
                enabled={enabled}
                validator={(text) => (stockFigure(text) === null ? 'Stok tidak valid' : null)}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ResponsiveTextField
                controller={form.minimum}
                label="Batas Minimum"
                keyboardType="number"
                enabled={enabled}
                validator={(text) => (stockFigure(text) === null ? 'Batas tidak valid' : null)}
              />
            </Box>
          </StackOrRow>
        )}
        <SwitchTile
          title="Status Aktif"
          line="Produk aktif dapat dipilih Kasir saat sesi rental berjalan."
          icon={
            form.isActive ? <ToggleOnIcon color="success" /> : <ToggleOffIcon color="disabled" />
          }
          value={form.isActive}
          enabled={enabled}
          onChanged={form.setActive}
        />
        {metrics.width < 430 || largeText ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(8) }}>
            {save}
            {cancel}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: px(8) }}>
            <Box sx={{ flex: 1 }}>{cancel}</Box>
            <Box sx={{ flex: 2 }}>{save}</Box>
          </Box>
        )}
      </Box>
    </Form>
  );
}
