/*
 * Lists the product catalogue with its counts, filters and card actions. ProductListState holds
 * the data, the filters and the busy ids; its methods change these fields in place and then ask
 * the screen state for a rebuild, on which ProductScreen reads them again. Filtering happens in
 * memory over the last loaded list, so a search or a dropdown change makes no service call. A
 * saved form reloads the list, while a switch or a delete patches the one product in the held
 * array. Work that resumes after an await checks that the screen is still mounted before it
 * touches products or shows feedback.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { popDialogWithFalse, showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { cleanErrorText, messageStartsWithKeyword } from '../../../core/utils/errors.ts';
import { itemTypeCodes, normalizeItemType } from '../../../core/utils/item_type.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { EmptyNotice } from '../../accounts/screens/empty_notice.tsx';
import { productService } from '../master_data_services.ts';
import { itemTypeLabel } from '../models/product_item_type.ts';
import type { ProductModel } from '../models/product_model.ts';
import type { ProductService } from '../services/product_service.ts';
import { ListRefreshAction, MasterListFrame, MasterSearchField } from './master_list_parts.tsx';
import { ProductFormPage } from './product_form_page.tsx';
import { ProductListCard, productGridCardHeight, shownCategory } from './product_list_card.tsx';

/**
 * Caps the column and so decides whether three cards fit: with a scaled padding of 8 a side, 1240
 * leaves 1224, still above the 1200 that productGridColumnCount asks for. A lower cap could make
 * the third column unreachable.
 */
const productColumnMaxWidth = 1240;

/** The cards a row of the list holds at its width: one below 760, two from 760, three from 1200. */
export function productGridColumnCount(width: number): number {
  // The width meant here is the one from listWidth, not the screen's: a screen 770 wide with 8 of
  // padding a side leaves 754 and so gets one column.
  if (width >= 1200) return 3;
  return width >= 760 ? 2 : 1;
}

/** The width the list's column takes on this screen, inside its padding. */
function listWidth(metrics: ScreenMetrics): number {
  // The cap is applied before the padding comes off: a screen 1600 wide counts as 1240, and with a
  // scaled padding of 8 the result is 1224.
  return Math.min(metrics.width, productColumnMaxWidth) - 2 * responsiveScale(metrics, 8);
}

/** The text of a failed switch or delete: the service's "Produk ..." sentences, else one sentence. */
export function productErrorText(error: unknown): string {
  // The keyword includes the trailing space, so a sentence has to start with the whole word. Other
  // failures, such as a database message, are replaced by the general sentence; the callers log
  // the raw error to the console.
  const text = cleanErrorText(error);
  return messageStartsWithKeyword(text, ['Produk '])
    ? text
    : 'Data Produk belum dapat diproses. Silakan coba lagi.';
}

/**
 * The codes are taken from itemTypeCodes, so a code added there becomes a valid filter and also
 * gets its entry in typeFilterItems.
 */
export type ProductTypeFilter = 'ALL' | (typeof itemTypeCodes)[number];
export type ProductStatusFilter = 'ALL' | 'ACTIVE' | 'INACTIVE';

/** The catalogue's state: every live product, the filters and what the card actions do. */
class ProductListState {
  /**
   * Starts true so that the first render, which comes before the products have arrived, shows
   * loading rather than the empty notice.
   */
  loading = true;
  /**
   * Kept apart from loading: a refresh runs load(false), which leaves the current cards in place
   * while the refresh action shows its progress.
   */
  refreshing = false;
  products: readonly ProductModel[] = [];
  typeFilter: ProductTypeFilter = 'ALL';
  statusFilter: ProductStatusFilter = 'ALL';
  /**
   * Ids of products whose switch or delete is running. It blocks a second action on the same
   * product while the others stay usable. The set is changed in place, so a change needs a rebuild
   * to become visible.
   */
  readonly busyIds = new Set<number>();
  readonly search: TextEditingController;

  constructor(
    private readonly state: ScreenState,
    private readonly service: ProductService,
    private readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
  ) {
    this.search = state.own(new TextEditingController());
  }

  /**
   * Trims the search as filteredProducts does, so a search of blanks neither hides a product nor
   * enables Reset.
   */
  get hasActiveFilter(): boolean {
    return (
      this.search.text.trim() !== '' || this.typeFilter !== 'ALL' || this.statusFilter !== 'ALL'
    );
  }

  /**
   * Filters anew on each read and keeps the loaded order. The three conditions must hold together;
   * with INACTIVE chosen, the right side of the status comparison is false, so products with
   * isActive false remain.
   */
  get filteredProducts(): ProductModel[] {
    const query = this.search.text.trim().toLowerCase();
    return this.products.filter(
      (product) =>
        matchesSearch(product, query) &&
        (this.typeFilter === 'ALL' || normalizeItemType(product.itemType) === this.typeFilter) &&
        (this.statusFilter === 'ALL' || product.isActive === (this.statusFilter === 'ACTIVE')),
    );
  }

  /**
   * Catches its own failures, so the promise resolves even when the products could not be read,
   * and a caller cannot tell the difference. The earlier products then stay on screen. Pass false
   * to reload behind the visible list.
   */
  readonly load = async (showLoading = true): Promise<void> => {
    if (showLoading && this.state.mounted) {
      this.loading = true;
      this.state.rebuild();
    }
    try {
      const products = await this.service.listAll();
      // The list is replaced in one assignment after the await, so a render during the call still
      // sees the complete old list.
      if (!this.state.mounted) return;
      this.products = products;
    } catch (error) {
      console.error(`ProductScreen load failed: ${String(error)}`);
      this.feedback('Data Produk belum dapat dimuat. Silakan coba lagi.', true);
    } finally {
      // Cleared before the rebuild, so a single render shows the new products together with the
      // end of loading. A silent load leaves the flag as it found it.
      if (showLoading && this.state.mounted) this.loading = false;
      this.state.rebuild();
    }
  };

  readonly refresh = async (): Promise<void> => {
    // The flag is set before the first await, so a second press during a running refresh returns
    // here without another service call.
    if (this.refreshing) return;
    this.refreshing = true;
    this.state.rebuild();
    try {
      // Waits for the whole load; clearing the flag in the finally block keeps the action from
      // staying locked.
      await this.load(false);
    } finally {
      if (this.state.mounted) {
        this.refreshing = false;
        this.state.rebuild();
      }
    }
  };

  /**
   * Serves both adding (null) and editing (a product); the argument also picks the success
   * sentence.
   */
  readonly openForm = async (product: ProductModel | null): Promise<void> => {
    const saved = await this.navigator.push<ProductModel>(() => (
      <ProductFormPage product={product} />
    ));
    // Undefined means the form was left without a saved product, so there is nothing to reload or
    // report.
    if (saved === undefined || !this.state.mounted) return;
    // Reads the full list again instead of inserting the saved model, so a new or renamed product
    // lands where listAll puts it.
    await this.load(false);
    this.feedback(
      product === null ? 'Produk berhasil ditambahkan.' : 'Produk berhasil diperbarui.',
      false,
    );
  };

  /**
   * Waits for the service before changing the list, so a failed switch leaves the product as it
   * was and needs no undo.
   */
  readonly setProductActive = async (product: ProductModel, isActive: boolean): Promise<void> => {
    const id = product.id;
    // Without an id there is no stored product to address, and a busy one already has a switch or
    // delete under way.
    if (id === null || this.busyIds.has(id)) return;
    this.markBusy(id, true);
    try {
      const updated = await this.service.setActive(id, isActive);
      if (!this.state.mounted) return;
      // Reads products after the await, so a change made by another card in the meantime is kept.
      // The model returned by the service takes the old one's place in the order; with a status
      // filter set, it may drop out of the shown cards.
      this.products = this.products.map((shown) => (shown.id === id ? updated : shown));
      this.feedback(
        isActive
          ? `Produk "${product.name}" diaktifkan.`
          : `Produk "${product.name}" dinonaktifkan.`,
        false,
      );
    } catch (error) {
      console.error(`ProductScreen status update failed: ${String(error)}`);
      this.feedback(productErrorText(error), true);
    } finally {
      // Runs after success, failure and the early return alike; without it the card would stay
      // busy. After the screen has ended, markBusy does nothing.
      this.markBusy(id, false);
    }
  };

  /**
   * Asks first and marks the product busy only after HAPUS, so a cancelled dialog leaves no busy
   * mark to undo.
   */
  readonly confirmAndDelete = async (product: ProductModel): Promise<void> => {
    const id = product.id;
    if (id === null || this.busyIds.has(id)) return;
    const confirmed = await showDialog<boolean>(this.navigator, (dialog) => (
      <ResponsiveDialog
        title="Hapus Produk"
        content={
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`Produk "${product.name}" akan dinonaktifkan dan dihapus dari katalog Kasir.\n\nRiwayat transaksi lama tetap menyimpan nama dan harga yang digunakan saat transaksi dibuat.`}
          </Typography>
        }
        actions={
          <>
            <ResponsiveButton
              label="BATAL"
              type={ResponsiveButtonType.text}
              onPressed={() => popDialogWithFalse(dialog)}
            />
            <Button
              variant="contained"
              color="error"
              startIcon={<DeleteIcon />}
              onClick={() => dialog.pop(true)}
            >
              HAPUS
            </Button>
          </>
        }
      />
    ));
    // Compares with true because BATAL gives false and a dialog closed without an answer may give
    // undefined; neither may delete.
    if (confirmed !== true || !this.state.mounted) return;
    this.markBusy(id, true);
    try {
      await this.service.delete(id);
      if (!this.state.mounted) return;
      // Removes the card locally once the service has succeeded. The counts follow, since
      // ProductScreen derives them from this array.
      this.products = this.products.filter((shown) => shown.id !== id);
      this.feedback(`Produk "${product.name}" berhasil dihapus.`, false);
    } catch (error) {
      console.error(`ProductScreen delete failed: ${String(error)}`);
      this.feedback(productErrorText(error), true);
    } finally {
      this.markBusy(id, false);
    }
  };

  /**
   * Sets the fields directly instead of going through the two setters, so the three filters change
   * in one rebuild.
   */
  readonly resetFilters = (): void => {
    this.search.clear();
    this.typeFilter = 'ALL';
    this.statusFilter = 'ALL';
    this.state.rebuild();
  };

  /**
   * The text already sits in the controller, where filteredProducts reads it, so a rebuild is
   * enough to apply it.
   */
  readonly applySearch = (): void => {
    this.state.rebuild();
  };

  /**
   * As an arrow property this keeps one identity for the life of the object. The useMemo of the
   * dropdown in ProductFilterBar depends on that; a new function per render would defeat it.
   */
  readonly setTypeFilter = (filter: ProductTypeFilter): void => {
    this.typeFilter = filter;
    this.state.rebuild();
  };

  readonly setStatusFilter = (filter: ProductStatusFilter): void => {
    this.statusFilter = filter;
    this.state.rebuild();
  };

  /**
   * Both callers check busyIds before marking, so an id has one running action and the delete here
   * cannot release somebody else's mark.
   */
  private markBusy(id: number, busy: boolean): void {
    if (!this.state.mounted) return;
    if (busy) this.busyIds.add(id);
    else this.busyIds.delete(id);
    this.state.rebuild();
  }

  /**
   * Stays silent once the screen has ended, so a late result does not put a message on whatever
   * page follows.
   */
  private feedback(message: string, isError: boolean): void {
    if (this.state.mounted) showFeedbackSnackBar(this.messenger, message, { isError });
  }
}

/** Whether the product's name, category, SKU or type label holds the trimmed lower-cased query. */
function matchesSearch(product: ProductModel, query: string): boolean {
  if (query === '') return true;
  // Searches the texts a user sees, hence the type's label and not its code. A missing SKU becomes
  // an empty text, which cannot contain a non-empty query. "kopi" finds "Kopi Susu" because the
  // text is lower-cased as the query was.
  return [
    product.name.trim(),
    shownCategory(product),
    product.normalizedSku ?? '',
    itemTypeLabel(product.itemType),
  ].some((text) => text.toLowerCase().includes(query));
}

/** One count of the summary: its icon and "<label>: <count>". */
export function ProductCountChip({
  icon,
  label,
  count,
}: {
  /**
   * Pass the icon without a size: the box sets 18 for the SVG icons inside it.
   */
  icon: ReactNode;
  label: string;
  count: number;
}) {
  return (
    <Box
      data-testid="product-count"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: px(6),
        padding: '4px 12px',
        borderRadius: '999px',
        backgroundColor: '#E8EEFB',
        color: 'primary.main',
        '& .MuiSvgIcon-root': { fontSize: px(18) },
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {`${label}: ${count}`}
      </Typography>
    </Box>
  );
}

/** What the list shows without products: a reset after filtering, else the way to a first product. */
export function ProductEmptyState({
  filtered,
  onReset,
  onAdd,
}: {
  /**
   * Comes from hasActiveFilter, so it is true whenever a filter is set, even if the catalogue
   * itself holds no products.
   */
  filtered: boolean;
  onReset: () => void;
  onAdd: () => void;
}) {
  return (
    <EmptyNotice
      icon={filtered ? <SearchOffIcon fontSize="large" /> : <Inventory2Icon fontSize="large" />}
      title={filtered ? 'Produk tidak ditemukan' : 'Belum ada produk'}
      text={
        filtered
          ? 'Coba ubah pencarian atau reset filter.'
          : 'Tambahkan produk agar Kasir dapat memasukkan snack, minuman, makanan, atau item lain ke sesi rental.'
      }
      action={
        <ResponsiveButton
          label={filtered ? 'RESET FILTER' : 'TAMBAH PRODUK'}
          onPressed={filtered ? onReset : onAdd}
        />
      }
    />
  );
}

/**
 * Built once at module level, so the array keeps its identity between renders and need not appear
 * in the dependencies of the memoised dropdown.
 */
const typeFilterItems = [
  { value: 'ALL' as ProductTypeFilter, label: 'Semua Tipe' },
  ...itemTypeCodes.map((code) => ({
    value: code as ProductTypeFilter,
    label: itemTypeLabel(code),
  })),
];

const statusFilterItems: { value: ProductStatusFilter; label: string }[] = [
  { value: 'ALL', label: 'Semua Status' },
  { value: 'ACTIVE', label: 'Aktif' },
  { value: 'INACTIVE', label: 'Nonaktif' },
];

/** The search field, both dropdowns and Reset: one row from 760 wide, else stacked. */
function ProductFilterBar({ list, width }: { list: ProductListState; width: number }) {
  const metrics = useScreenMetrics();
  const gap = px(responsiveScale(metrics, 8));
  // Measured on the list's width, so the bar goes to one row at the same point where the cards go
  // to two columns.
  const wide = width >= 760;
  const reset = (
    <Button
      variant="outlined"
      startIcon={<FilterAltOffIcon />}
      disabled={!list.hasActiveFilter}
      onClick={list.resetFilters}
      sx={{ minHeight: px(48), flexShrink: 0 }}
    >
      Reset
    </Button>
  );
  const search = (
    <MasterSearchField
      controller={list.search}
      label="Cari Produk"
      hint="Nama, SKU, kategori, atau tipe"
      onSearch={list.applySearch}
    />
  );
  // Typing in the search leaves both dropdowns as they were: they are not built again for it.
  const { typeFilter, statusFilter, setTypeFilter, setStatusFilter } = list;
  // Returning the same element lets React skip the dropdown when the parent renders again. A
  // further prop taken from state must be added to the dependencies, or the dropdown would keep
  // showing the old value.
  const type = useMemo(
    () => (
      <ResponsiveDropdownField
        label="Tipe Produk"
        value={typeFilter}
        items={typeFilterItems}
        onChanged={setTypeFilter}
      />
    ),
    [typeFilter, setTypeFilter],
  );
  const status = useMemo(
    () => (
      <ResponsiveDropdownField
        label="Status"
        value={statusFilter}
        items={statusFilterItems}
        onChanged={setStatusFilter}
      />
    ),
    [statusFilter, setStatusFilter],
  );
  // The fields share what Reset and the gaps leave in the ratio 3:2:2: of 700, the search gets 300
  // and each dropdown 200.
  if (wide) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap, padding: gap }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>{search}</Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>{type}</Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>{status}</Box>
        {reset}
      </Box>
    );
  }
  // From 430 up to 760 the dropdowns share a row under the search; below 430 they stack as well.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap, padding: gap }}>
      {search}
      <Box sx={{ display: 'flex', flexDirection: width < 430 ? 'column' : 'row', gap }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{type}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{status}</Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{reset}</Box>
    </Box>
  );
}

/** "Pusat Master Data - Produk": the catalogue, counted, filtered, switched, edited and deleted. */
export function ProductScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The first callback creates the state object and the second starts its first load. The promise
  // can be dropped with void because load reports its own failures.
  const { list } = useScreenState(
    (state) => ({ list: new ProductListState(state, productService(), navigator, messenger) }),
    ({ list }) => void list.load(),
  );
  const width = listWidth(metrics);
  const columns = productGridColumnCount(width);
  // Read once into a variable because the getter filters the whole list on each access; the count
  // chip and the cards use the same result.
  const shown = list.filteredProducts;
  // Counts the whole catalogue, whatever the filters: with 10 products, 7 of them active, the
  // chips stay at 10, 7 and 3 while "Ditampilkan" follows the search.
  const active = list.products.filter((product) => product.isActive).length;
  const gap = px(responsiveScale(metrics, 8));

  const header = (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap, padding: gap }}>
        <ProductCountChip icon={<Inventory2Icon />} label="Total" count={list.products.length} />
        <ProductCountChip icon={<CheckCircleIcon />} label="Aktif" count={active} />
        <ProductCountChip
          icon={<PauseCircleIcon />}
          label="Nonaktif"
          count={list.products.length - active}
        />
        <ProductCountChip icon={<VisibilityIcon />} label="Ditampilkan" count={shown.length} />
      </Box>
      <ProductFilterBar list={list} width={width} />
    </>
  );

  // Row gap, height estimate and the cards' inGrid flag all hang on columns > 1 and must change
  // together, since grid cards are estimated at productGridCardHeight and single-column cards at
  // 220.
  return (
    <MasterListFrame
      title="Pusat Master Data - Produk"
      actions={
        <ListRefreshAction
          tooltip="Muat ulang produk"
          refreshing={list.refreshing}
          onPressed={() => void list.refresh()}
        />
      }
      loading={list.loading}
      header={header}
      onRefresh={list.refresh}
      empty={
        <ProductEmptyState
          filtered={list.hasActiveFilter}
          onReset={list.resetFilters}
          onAdd={() => void list.openForm(null)}
        />
      }
      addLabel="Tambah Produk"
      onAdd={() => void list.openForm(null)}
      maxWidth={productColumnMaxWidth}
      items={shown.map((product) => (
        <ProductListCard
          key={product.id}
          product={product}
          busy={product.id !== null && list.busyIds.has(product.id)}
          inGrid={columns > 1}
          onOpen={list.openForm}
          onActiveChanged={list.setProductActive}
          onDelete={list.confirmAndDelete}
        />
      ))}
      arrangement={{
        columns,
        rowGap: columns > 1 ? 12 : 10,
        columnGap: 12,
        padding: gap,
        estimatedRowHeight: columns > 1 ? productGridCardHeight : 220,
      }}
    />
  );
}
