/*
 * Shows a session's product catalogue with search and category chips, adds a unit of a product per
 * tap, and closes with whether something was added. `ItemSelectorState` holds the data and the
 * actions; after a change it asks the screen state for a rebuild, and the components read its
 * fields again. Product lists come from two paths, the unfiltered `loadCatalogue` and the filtered
 * `reloadProducts`, and a generation number decides which result may still be shown. Code that
 * runs after a wait checks `mounted` before it changes fields or shows a message, as the page may
 * have closed meanwhile.
 */
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { feedbackErrorColor, feedbackSuccessColor } from '../../../core/ui/kit/feedback.ts';
import { AppBarAction, RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ArrowBackIcon } from '../../../core/ui/kit/road_icons/arrow_back.ts';
import { CheckIcon } from '../../../core/ui/kit/road_icons/check.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { keepUnchanged } from '../../../core/utils/keep_unchanged.ts';
import { afterPaint } from '../../../platform/ui/after_paint.ts';
import { type RouteHandle, useRoute } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { Timer } from '../../../platform/ui/timers.ts';
import { WindowedList } from '../../../platform/ui/windowed_list.tsx';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import type { SessionItemModel } from '../../rental/models/session_item_model.ts';
import { CentredProgress } from '../../transactions/screens/transaction_screen_parts.tsx';
import type { RentalItemService } from '../services/rental_item_service.ts';
import { rentalItemService } from '../session_items_services.ts';
import { ItemEmptyState } from './item_empty_state.tsx';
import { addItemErrorText } from './item_error_text.ts';
import {
  allCategories,
  CategoryFilterBar,
  ProductSearchField,
  ProductTile,
  SelectorSummaryBar,
} from './item_selector_parts.tsx';
import { titleWithRoom } from './session_item_texts.ts';

/** How long the search waits after the last edit before it loads. */
export const searchDelayMilliseconds = 320;
/**
 * In milliseconds, like `successDuration`: an error stays up twice as long as a success.
 */
const errorDuration = 4000;
/** The height of a tile in the grid; a tile of the one-column list takes its content's. */
const gridTileHeight = 286;
/** What a list tile is taken to be until one is measured. */
const compactTileHeight = 240;
const successDuration = 2000;

/** The loaded products, each unchanged one as the model shown: its tile is not built again. */
function keepUnchangedProducts(
  earlier: readonly ProductModel[],
  loaded: readonly ProductModel[],
): readonly ProductModel[] {
  return keepUnchanged(earlier, loaded, (product) => product.id);
}

/** The selector's state: the catalogue, the session's lines and what its actions do. */
class ItemSelectorState {
  readonly search: TextEditingController;
  /**
   * Ids from the tap until the add settles. The set is changed in place, so each change needs a
   * rebuild to reach the tiles.
   */
  readonly busyProductIds = new Set<number>();
  products: readonly ProductModel[] = [];
  categories: readonly string[] = [];
  lines: readonly SessionItemModel[] = [];
  /**
   * `allCategories` stands for no filter and is turned into null before it reaches the service.
   */
  selectedCategory = allCategories;
  /**
   * Starts as true so that the first frame shows progress and not the empty catalogue.
   */
  loading = true;
  /**
   * Raised by loads that show themselves; it locks the category chips and is passed to the search
   * field. Silent reloads leave it alone.
   */
  isLoadingProducts = false;
  refreshing = false;
  /**
   * Set by the first successful add and not reset afterwards; it becomes the page's result.
   */
  hasChanges = false;
  private searchTimer: Timer | null = null;
  /**
   * The number of the newest filtered load. Only `reloadProducts` raises it; a load that finds
   * another number when it ends has been overtaken, and its list is dropped.
   */
  private productGeneration = 0;
  /** The newest product load that raised `isLoadingProducts`; its end clears the flag. */
  private productIndicatorGeneration = 0;

  constructor(
    private readonly state: ScreenState,
    private readonly service: RentalItemService,
    private readonly route: RouteHandle<boolean>,
    private readonly messenger: ScaffoldMessengerState,
    private readonly sessionId: number,
  ) {
    this.search = state.own(new TextEditingController());
  }

  get filtered(): boolean {
    // Text of blanks alone counts as no filter, in line with `reloadProducts`, which trims the
    // text before it searches.
    return this.search.text.trim() !== '' || this.selectedCategory !== allCategories;
  }

  readonly loadCatalogue = async ({ showLoading = true } = {}): Promise<void> => {
    if (showLoading && this.state.mounted) {
      this.loading = true;
      this.state.rebuild();
    }
    // Taken before the requests start, so that a search begun while they run can be noticed at the
    // end.
    const productGenerationAtStart = this.productGeneration;
    // All three requests are started before the first wait and so run side by side. If one fails,
    // none of the results is applied and the fields keep what they held.
    const categories = this.service.loadProductCategories();
    const lines = this.service.loadSessionItems(this.sessionId);
    const products = this.service.searchProducts('', null);
    try {
      const [loadedCategories, loadedLines, loadedProducts] = await Promise.all([
        categories,
        lines,
        products,
      ]);
      if (!this.state.mounted) return;
      this.categories = loadedCategories;
      this.lines = loadedLines;
      // A product load started meanwhile holds the list under the search text and category.
      if (this.productGeneration === productGenerationAtStart) {
        this.products = keepUnchangedProducts(this.products, loadedProducts);
      }
    } catch (error) {
      if (!this.state.mounted) return;
      console.error(`ItemSelectorScreen initial load failed: ${String(error)}`);
      this.showMessage('Katalog item belum dapat dimuat. Silakan coba lagi.', { isError: true });
    } finally {
      // The `finally` also runs after a failure, so the first load cannot leave the page on its
      // progress view.
      if (this.state.mounted && showLoading) this.loading = false;
      this.state.rebuild();
    }
  };

  readonly reloadProducts = async ({ showLoading = true } = {}): Promise<void> => {
    // Number, text and category are all read before the first wait, so they describe the filter at
    // the moment of the call, whatever the user changes later.
    const generation = ++this.productGeneration;
    const query = this.search.text.trim();
    const category = this.selectedCategory === allCategories ? null : this.selectedCategory;
    if (showLoading && this.state.mounted) {
      this.isLoadingProducts = true;
      // Kept apart from `productGeneration` because a silent reload raises only that one. Say a
      // visible search is 1 and a silent reload then becomes 2: load 1 is no longer the newest,
      // but it still has to clear the flag it raised.
      this.productIndicatorGeneration = generation;
      this.state.rebuild();
    }
    try {
      const products = await this.service.searchProducts(query, category);
      // Answers can come back out of order. Without this test a slow answer to an older text would
      // replace the list of the newer one.
      if (this.state.mounted && generation === this.productGeneration) {
        this.products = keepUnchangedProducts(this.products, products);
      }
    } catch (error) {
      // The failure of an overtaken load is passed over without a message, since a newer load
      // answers for the list.
      if (this.state.mounted && generation === this.productGeneration) {
        console.error(`ItemSelectorScreen product load failed: ${String(error)}`);
        this.showMessage('Daftar produk belum dapat dimuat. Silakan coba lagi.', {
          isError: true,
        });
      }
    } finally {
      // Of two visible loads only the later one clears the flag, so the controls stay locked until
      // the newest has ended.
      if (this.state.mounted && showLoading && generation === this.productIndicatorGeneration) {
        this.isLoadingProducts = false;
      }
      this.state.rebuild();
    }
  };

  readonly refreshCatalogue = async (): Promise<void> => {
    // A pull and the app bar button both lead here; a second call during a refresh does nothing.
    if (this.refreshing) return;
    this.refreshing = true;
    this.state.rebuild();
    try {
      // The order matters: `loadCatalogue` searches without text or category, and the reload after
      // it puts the current filter back. It handles its own load failure, so the reload follows in
      // that case too.
      await this.loadCatalogue({ showLoading: false });
      await this.reloadProducts({ showLoading: false });
    } finally {
      if (this.state.mounted) {
        this.refreshing = false;
        this.state.rebuild();
      }
    }
  };

  readonly onSearchChanged = (): void => {
    // Each edit restarts the wait, so typing without a pause of `searchDelayMilliseconds` causes
    // no load.
    this.searchTimer?.cancel();
    this.searchTimer = this.state.timer(searchDelayMilliseconds, () => void this.reloadProducts());
    // Needed before any load: `filtered` depends on the text, and an empty product list words its
    // message by it.
    this.state.rebuild();
  };

  readonly searchNow = (): void => {
    // Without this the timer of the last edit would run the same search a second time.
    this.searchTimer?.cancel();
    void this.reloadProducts();
  };

  /** The category bar's choice: the same handler for the life of the screen. */
  readonly pickCategory = (category: string): void => void this.selectCategory(category);

  readonly selectCategory = async (category: string): Promise<void> => {
    // Tapping the chosen chip again costs no load.
    if (category === this.selectedCategory) return;
    this.selectedCategory = category;
    await this.reloadProducts();
  };

  readonly resetFilters = async (): Promise<void> => {
    // The timer, the text and the category are dealt with first because `reloadProducts` reads the
    // filter as soon as it is called. A timer left running would load once more.
    this.searchTimer?.cancel();
    this.search.clear();
    this.selectedCategory = allCategories;
    await this.reloadProducts();
  };

  readonly addProduct = async (product: ProductModel): Promise<void> => {
    const productId = product.id;
    // A product without an id cannot be named to the service. The busy test and the insertion
    // below run without a wait between them, so the second tap of a double tap is turned away,
    // while other products can be added at the same time.
    if (productId === null || this.busyProductIds.has(productId)) return;
    this.busyProductIds.add(productId);
    this.state.rebuild();
    try {
      const line = await this.service.addProduct(productId, this.sessionId);
      if (!this.state.mounted) return;
      // The service answers with the session line as it now stands. A known id is replaced in its
      // place and a new one goes to the end, so two adds of one product give one line with
      // quantity 2, not two lines. A new array is made each time.
      const known = this.lines.some((existing) => existing.id === line.id);
      this.lines = known
        ? this.lines.map((existing) => (existing.id === line.id ? line : existing))
        : [...this.lines, line];
      this.hasChanges = true;
      this.showMessage(`"${product.name.trim()}" ditambahkan.`);
      // The catalogue is read again (its stock) once the added unit is on the screen.
      afterPaint(() => {
        // Silent, so the search field and chips stay usable. The page may close before the paint,
        // hence the second `mounted` test.
        if (this.state.mounted) void this.reloadProducts({ showLoading: false });
      });
    } catch (error) {
      if (this.state.mounted) this.showMessage(addItemErrorText(error), { isError: true });
    } finally {
      // Runs after success and failure alike; an id left in the set would block its product for as
      // long as the page is open.
      if (this.state.mounted) {
        this.busyProductIds.delete(productId);
        this.state.rebuild();
      }
    }
  };

  readonly close = (): void => {
    // Serves the back button and both `SELESAI` buttons, so each of them gives the same result.
    this.route.pop(this.hasChanges);
  };

  showMessage(message: string, { isError = false } = {}): void {
    // The message on show is hidden first, so the newest replaces it and does not have to wait for
    // its time to run out.
    this.messenger.hideCurrentSnackBar();
    this.messenger.showSnackBar({
      content: message,
      backgroundColor: isError ? feedbackErrorColor : feedbackSuccessColor,
      duration: isError ? errorDuration : successDuration,
    });
  }
}

export interface ItemSelectorScreenProps {
  sessionId: number;
  roomName: string;
}

function ProductArea({ selector }: { selector: ItemSelectorState }) {
  const metrics = useScreenMetrics();
  const service = rentalItemService();
  // Progress takes the area only when there is nothing to show. During a later search the earlier
  // tiles stay until the new list arrives.
  if (selector.isLoadingProducts && selector.products.length === 0) {
    return <CentredProgress label="Memuat produk" />;
  }
  const padding = px(responsiveScale(metrics, 12));
  if (selector.products.length === 0) {
    const filtered = selector.filtered;
    return (
      <RefreshIndicator onRefresh={selector.refreshCatalogue}>
        <div {...styledAs({ padding, minHeight: 'calc(100% - 32px)' })}>
          <div {...styledAs({ maxWidth: px(560), margin: '0 auto' })}>
            {filtered ? (
              <ItemEmptyState
                filtered
                title="Produk tidak ditemukan"
                message="Coba ubah pencarian atau reset kategori."
                onReset={() => void selector.resetFilters()}
              />
            ) : (
              <ItemEmptyState
                filtered={false}
                title="Belum ada produk aktif"
                message="Tambahkan produk aktif melalui Master Produk sebelum memasukkan item ke sesi."
              />
            )}
          </div>
        </div>
      </RefreshIndicator>
    );
  }
  // Large text forces the list even on a wide screen: 1000 wide at scale 1.2 is compact, while 720
  // at scale 1 gives two columns and 1180 gives three. `columns` counts only when this is false.
  const compact = metrics.width < 720 || metrics.textScaleFactor > 1.15;
  const columns = metrics.width >= 1180 ? 3 : 2;
  const gap = compact ? 10 : 12;
  // Counted once per render from the session's lines; a product without a line has no entry and
  // shows 0.
  const quantities = service.quantityByProduct(selector.lines);
  // Only the rows in view are built: a tap re-renders those tiles, not the whole catalogue.
  const tiles = selector.products.map((product) => (
    <div key={product.id} style={compact ? undefined : { height: gridTileHeight }}>
      <ProductTile
        product={product}
        quantity={product.id === null ? 0 : (quantities.get(product.id) ?? 0)}
        busy={product.id !== null && selector.busyProductIds.has(product.id)}
        compact={compact}
        onAdd={selector.addProduct}
      />
    </div>
  ));
  return (
    <RefreshIndicator onRefresh={selector.refreshCatalogue}>
      <div
        data-testid="product-tiles"
        data-layout={compact ? 'list' : `grid-${columns}`}
        {...styledAs({ padding })}
      >
        <WindowedList
          items={tiles}
          columns={compact ? 1 : columns}
          rowGap={gap}
          columnGap={gap}
          estimatedRowHeight={compact ? compactTileHeight : gridTileHeight}
        />
      </div>
    </RefreshIndicator>
  );
}

/** The app bar's reload and "SELESAI": drawn again only when a reload starts or ends. */
const SelectorActions = memo(function SelectorActions({
  refreshing,
  onRefresh,
  onDone,
}: {
  refreshing: boolean;
  /**
   * The memo holds only while both handlers keep their identity. They are fields of the selector,
   * made once with it; an inline arrow passed here would draw the actions again on each render.
   */
  onRefresh: () => Promise<void>;
  onDone: () => void;
}) {
  return (
    <>
      <RefreshAction
        label="Muat ulang katalog"
        disabled={refreshing}
        busy={refreshing}
        onPressed={() => void onRefresh()}
      />
      <Button color="inherit" startIcon={<CheckIcon />} onClick={onDone}>
        SELESAI
      </Button>
    </>
  );
});

/** "Pilih Item": the catalogue of active products, added to the session one unit per tap. */
export function ItemSelectorScreen({ sessionId, roomName }: ItemSelectorScreenProps) {
  const route = useRoute<boolean>();
  const theme = useTheme();
  const messenger = useScaffoldMessenger();
  const service = rentalItemService();
  // The first function builds the selector, and the second starts its first load, which ends by
  // asking for a rebuild.
  const { selector } = useScreenState(
    (state) => ({
      selector: new ItemSelectorState(state, service, route, messenger, sessionId),
    }),
    ({ selector }) => void selector.loadCatalogue(),
  );

  // The first load replaces the whole body, search field and chips included. A refresh leaves
  // `loading` alone, so the catalogue stays in view meanwhile.
  const body = selector.loading ? (
    <CentredProgress label="Memuat katalog" />
  ) : (
    <div {...styledAs({ height: '100%', display: 'flex', flexDirection: 'column' })}>
      <div
        {...styledAs({
          padding: '12px 12px 4px',
          display: 'flex',
          flexDirection: 'column',
          gap: px(8),
          backgroundColor: theme.palette.background.paper,
          boxShadow: theme.shadows[2],
        })}
      >
        <ProductSearchField
          controller={selector.search}
          loading={selector.isLoadingProducts}
          onChanged={selector.onSearchChanged}
          onSubmitted={selector.searchNow}
        />
        <CategoryFilterBar
          categories={selector.categories}
          selectedCategory={selector.selectedCategory}
          enabled={!selector.isLoadingProducts}
          onSelected={selector.pickCategory}
        />
      </div>
      <div {...styledAs({ flex: 1, minHeight: 0 })}>
        <ProductArea selector={selector} />
      </div>
    </div>
  );
  // The app bar and summary stand outside `body`, so the page can be closed while the catalogue
  // loads. The summary works from `lines`, which is empty until then.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={titleWithRoom('Pilih Item', roomName)}
          leading={
            <AppBarAction label="Kembali" disabled={false} onPressed={selector.close}>
              <ArrowBackIcon />
            </AppBarAction>
          }
          actions={
            <SelectorActions
              refreshing={selector.refreshing}
              onRefresh={selector.refreshCatalogue}
              onDone={selector.close}
            />
          }
        />
      }
      body={body}
      bottomNavigationBar={
        <SelectorSummaryBar
          units={service.totalQuantity(selector.lines)}
          kinds={selector.lines.length}
          subtotal={service.itemSubtotal(selector.lines)}
          onDone={selector.close}
        />
      }
    />
  );
}
