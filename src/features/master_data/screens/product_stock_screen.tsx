/*
 * Shows the stock-tracked products as cards, filters them by name and adds stock to a chosen one.
 * One state object holds the products, the search text and the busy flags, and after a change it
 * asks the screen to rebuild. Its first load starts with the screen, while later reloads run
 * quietly and leave the cards on view. A restock goes from the dialog through the service to a
 * quiet reload, so the quantity on a card comes from the service rather than from local
 * arithmetic. After an await the state checks that the screen is still mounted before it touches
 * its fields.
 */
import AddBoxIcon from '@mui/icons-material/AddBox';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { EmptyNotice } from '../../accounts/screens/empty_notice.tsx';
import { productStockManagementService } from '../master_data_services.ts';
import {
  ProductStockLevel,
  ProductStockManagementErrorCode,
} from '../models/master_data_enumerations.ts';
import { maximumStockQuantity, type ProductModel } from '../models/product_model.ts';
import {
  ProductStockManagementException,
  type ProductStockManagementService,
  stockLevelOf,
} from '../services/product_stock_management_service.ts';
import { ListRefreshAction, MasterListFrame } from './master_list_parts.tsx';
import { showRestockDialog } from './product_restock_dialog.tsx';

/**
 * The keys are the level names that a card looks up with a non-null assertion, so a new stock
 * level needs an entry here. The values must stay in six-digit hex, because the card appends two
 * alpha digits: '#2E7D32' with '1F' becomes '#2E7D321F', which is 31/255 or about 12% opaque.
 */
const levelColors: Readonly<Record<string, string>> = {
  [ProductStockLevel.healthy.name]: '#2E7D32',
  [ProductStockLevel.warning.name]: '#F9A825',
  [ProductStockLevel.critical.name]: '#C62828',
};

/** The stock screen's state: the tracked products, the search and the restocks under way. */
class ProductStockListState {
  /**
   * Starts as true so that the first render counts as loading and not as an empty product list.
   */
  isLoading = true;
  isRefreshing = false;
  products: readonly ProductModel[] = [];
  /**
   * The filter reads this copy of the text, not the controller; applySearch keeps it up to date.
   */
  searchText = '';
  /**
   * Ids rather than one flag, so that several products can be restocked at the same time and each
   * card disables just its own button.
   */
  readonly restockingIds = new Set<number>();
  readonly search: TextEditingController;

  constructor(
    private readonly state: ScreenState,
    private readonly service: ProductStockManagementService,
    private readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
  ) {
    this.search = state.own(new TextEditingController());
  }

  /**
   * Filters on each read and leaves the loaded list untouched, so clearing the search brings all
   * products back without a reload. Both sides are trimmed and lower-cased: the query " ps "
   * becomes "ps" and finds "Stik PS4". A query of blanks counts as no search.
   */
  get visibleProducts(): readonly ProductModel[] {
    const query = this.searchText.trim().toLowerCase();
    if (query === '') return this.products;
    return this.products.filter((product) => product.name.trim().toLowerCase().includes(query));
  }

  /**
   * Replaces the products with the service's current list. With showLoading false the loading flag
   * is left alone, which is what refresh and restockProduct use. A failure is caught here and
   * reported to the user, so the promise does not reject for it, and the products loaded earlier
   * stay in place.
   */
  readonly load = async (showLoading = true): Promise<void> => {
    if (showLoading && this.state.mounted) {
      this.isLoading = true;
      this.state.rebuild();
    }
    try {
      const products = await this.service.listTrackedProducts();
      // The screen may have closed during the request; the late answer is then dropped.
      if (!this.state.mounted) return;
      this.products = products;
    } catch (error) {
      console.error(`ProductStockScreen load failed: ${String(error)}`);
      this.feedback('Data stok produk belum dapat dimuat. Silakan coba lagi.', true);
    } finally {
      if (showLoading && this.state.mounted) this.isLoading = false;
      this.state.rebuild();
    }
  };

  readonly refresh = async (): Promise<void> => {
    // Ignores a second refresh while one is running, so the button and the frame's own refresh
    // gesture cannot start overlapping ones.
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    this.state.rebuild();
    try {
      // Passes false because isRefreshing already shows the progress; the cards stay visible
      // meanwhile.
      await this.load(false);
    } finally {
      if (this.state.mounted) {
        this.isRefreshing = false;
        this.state.rebuild();
      }
    }
  };

  readonly applySearch = (text: string): void => {
    // Text that has not changed needs no rebuild.
    if (text === this.searchText) return;
    this.searchText = text;
    this.state.rebuild();
  };

  /**
   * Asks for a quantity, sends it to the service and reloads the list. The id is marked busy after
   * the dialog has answered and stays marked through the reload, so the button comes back together
   * with the new quantity. A product without an id cannot be restocked, and one already under way
   * is ignored.
   */
  readonly restockProduct = async (product: ProductModel): Promise<void> => {
    const id = product.id;
    if (id === null || this.restockingIds.has(id)) return;
    const quantity = await showRestockDialog(this.navigator, product);
    // An undefined quantity means that the dialog gave none, so nothing is marked or sent.
    if (quantity === undefined || !this.state.mounted) return;
    this.restockingIds.add(id);
    this.state.rebuild();
    try {
      // A quantity past the largest stock is refused here, so that no rounded number is sent.
      if (quantity > BigInt(maximumStockQuantity)) {
        // Thrown inside the try so that the catch below shows its message just as it shows a
        // refusal from the service.
        throw new ProductStockManagementException(
          ProductStockManagementErrorCode.stockOverflow,
          'Jumlah stok terlalu besar.',
        );
      }
      // The dialog's quantity is a bigint, and the conversion to number comes after the limit
      // check above.
      const restocked = await this.service.restock(id, Number(quantity));
      if (!this.state.mounted) return;
      // Awaited before the success message, so that the cards are current when it appears. A
      // failed reload reports itself inside load and does not turn the finished restock into an
      // error.
      await this.load(false);
      if (!this.state.mounted) return;
      this.feedback(
        `Stok "${restocked.name.trim()}" berhasil ditambah ${quantity}. Stok sekarang ${restocked.stockQuantity}.`,
        false,
      );
    } catch (error) {
      // The log gets the full error, while the user sees the text of a known stock exception or a
      // general message for anything else.
      console.error(`ProductStockScreen restock failed: ${String(error)}`);
      this.feedback(
        error instanceof ProductStockManagementException
          ? error.message
          : 'Stok belum dapat diperbarui. Silakan coba lagi.',
        true,
      );
    } finally {
      if (this.state.mounted) {
        // Runs after success and failure alike; otherwise the card's button would stay disabled.
        this.restockingIds.delete(id);
        this.state.rebuild();
      }
    }
  };

  private feedback(message: string, isError: boolean): void {
    // The messenger is not used once the screen is gone, so callers may report after an await
    // without a check of their own.
    if (this.state.mounted) showFeedbackSnackBar(this.messenger, message, { isError });
  }
}

/** One tracked product: its level, what is left, and the button that adds stock. */
function StockCard({
  product,
  restocking,
  onRestock,
}: {
  product: ProductModel;
  restocking: boolean;
  onRestock: () => void;
}) {
  const metrics = useScreenMetrics();
  const level = stockLevelOf(product.stockQuantity);
  // The same base colour serves the icon, the number and both tints; the label text goes through
  // textOnTint because it sits on its own tint.
  const color = levelColors[level.name]!;
  const gap = px(responsiveScale(metrics, 10));
  return (
    <ResponsiveCard color="#FFFFFF">
      <Box data-testid="stock-card" sx={{ display: 'flex', flexDirection: 'column', gap }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap }}>
          <Inventory2Icon sx={{ color }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {product.name.trim()}
          </Typography>
          <Typography
            data-testid="stock-level"
            variant="caption"
            sx={{
              flexShrink: 0,
              padding: '2px 8px',
              borderRadius: '8px',
              fontWeight: 700,
              color: textOnTint(color),
              backgroundColor: `${color}1F`,
            }}
          >
            {level.label}
          </Typography>
        </Box>
        <Box sx={{ padding: gap, borderRadius: px(10), backgroundColor: `${color}14` }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            Sisa Stok
          </Typography>
          <Typography
            data-testid="stock-quantity"
            sx={{ fontWeight: 800, fontSize: '1.25rem', color, overflowWrap: 'anywhere' }}
          >
            {product.stockQuantity}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={restocking}
          startIcon={restocking ? <CircularProgress size={18} color="inherit" /> : <AddBoxIcon />}
          onClick={onRestock}
          sx={{ minHeight: px(responsiveScale(metrics, 48)) }}
        >
          {restocking ? 'MENAMBAHKAN...' : 'TAMBAH STOK'}
        </Button>
      </Box>
    </ResponsiveCard>
  );
}

/** "Stok Produk": every tracked product, lowest stock first, searched by name and restocked. */
export function ProductStockScreen() {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The state object is built by useScreenState, and the second callback starts the first load
  // without waiting for it.
  const { list } = useScreenState(
    (state) => ({
      list: new ProductStockListState(state, productStockManagementService(), navigator, messenger),
    }),
    ({ list }) => void list.load(),
  );
  // The cards come from the filtered list, but the empty notice below looks at the full one. With
  // no products at all it says that none are tracked; with products that the search excludes it
  // suggests another name.
  const visible = list.visibleProducts;
  return (
    <MasterListFrame
      title="Stok Produk"
      actions={
        <ListRefreshAction
          tooltip="Muat ulang stok"
          refreshing={list.isRefreshing}
          onPressed={() => void list.refresh()}
        />
      }
      loading={list.isLoading}
      search={list.search}
      searchHint="Cari nama produk..."
      onSearch={list.applySearch}
      onRefresh={list.refresh}
      empty={
        list.products.length === 0 ? (
          <EmptyNotice
            icon={<Inventory2Icon fontSize="large" />}
            text="Belum ada produk dengan pengelolaan stok."
          />
        ) : (
          <EmptyNotice
            icon={<SearchOffIcon fontSize="large" />}
            title="Produk tidak ditemukan."
            text="Coba gunakan nama produk yang berbeda."
          />
        )
      }
      items={visible.map((product) => (
        <StockCard
          key={product.id}
          product={product}
          restocking={product.id !== null && list.restockingIds.has(product.id)}
          onRestock={() => void list.restockProduct(product)}
        />
      ))}
    />
  );
}
