/*
 * Shows the hub page of master data: six summary cards with counts, then navigation tiles, all
 * opening list screens through the same handler. One state object holds the counts, the loading
 * flag and the number of the newest load. A load asks six services at once, stores the results
 * together and rebuilds the page. Tapping a card or tile pushes its screen, and the counts are
 * loaded again after that screen closes. Loads can overlap, since the tiles stay usable while one
 * runs, so a load that has been overtaken changes nothing when it finishes.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardCustomizeIcon from '@mui/icons-material/DashboardCustomize';
import HubIcon from '@mui/icons-material/Hub';
import InventoryIcon from '@mui/icons-material/Inventory';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { readableOn, textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import {
  consolePackageService,
  consoleService,
  packageService,
  productService,
  roomConsoleService,
  roomService,
} from '../master_data_services.ts';
import type { ConsolePackageService } from '../services/console_package_service.ts';
import type { ConsoleService } from '../services/console_service.ts';
import type { PackageService } from '../services/package_service.ts';
import type { ProductService } from '../services/product_service.ts';
import type { RoomConsoleService } from '../services/room_console_service.ts';
import type { RoomService } from '../services/room_service.ts';
import { ConsolePackageScreen } from './console_package_screen.tsx';
import { ConsoleScreen } from './console_screen.tsx';
import { ListRefreshAction } from './master_list_parts.tsx';
import { PackageScreen } from './package_screen.tsx';
import { ProductScreen } from './product_screen.tsx';
import { ProductStockScreen } from './product_stock_screen.tsx';
import { RoomConsoleScreen } from './room_console_screen.tsx';
import { RoomScreen } from './room_screen.tsx';

/**
 * Serves both as the CSS limit of the column and as the cap in `columnWidth`, so the column counts
 * follow the width that is laid out.
 */
const columnMaxWidth = 1240;

/** Summary cards a row in a column `width` wide. */
export function summaryColumnCount(width: number): number {
  // Both limits are inclusive and refer to the column, not the screen: 1050 gives three cards a
  // row, 1049 gives two, 619 gives one.
  if (width >= 1050) return 3;
  return width >= 620 ? 2 : 1;
}

/** Navigation tiles a row in a column `width` wide. */
export function tileColumnCount(width: number): number {
  // The limit is higher than the 620 of the summary cards, so a column 700 wide has two cards a
  // row but one tile.
  return width >= 760 ? 2 : 1;
}

/**
 * Used for the padding that is drawn and for the width arithmetic; if the two differed, the column
 * counts would be chosen for the wrong width.
 */
function pagePadding(metrics: ScreenMetrics): number {
  return responsiveScale(metrics, 16);
}

/** The width the hub's column takes on this screen. */
function columnWidth(metrics: ScreenMetrics): number {
  // With a padding of 16, a screen 800 wide leaves 768, and one 1400 wide leaves 1368, which is
  // cut to 1240.
  return Math.min(metrics.width - 2 * pagePadding(metrics), columnMaxWidth);
}

/**
 * One finished load's results. The object is replaced as a whole, so the figures on the page come
 * from the same load.
 */
export interface MasterDataCounts {
  readonly rooms: number;
  /**
   * Counts what `listActiveConsoles` returns, which is why its card is titled "Konsol Aktif".
   */
  readonly consoles: number;
  readonly packages: number;
  readonly consolePackages: number;
  readonly roomConsoles: number;
  /**
   * Taken as the number `countProducts` returns; the other five are lengths of fetched lists.
   */
  readonly products: number;
}

/**
 * The counts before any load has succeeded. If the first load fails, the cards appear with these
 * zeros beside the error message.
 */
const noCounts: MasterDataCounts = {
  rooms: 0,
  consoles: 0,
  packages: 0,
  consolePackages: 0,
  roomConsoles: 0,
  products: 0,
};

/**
 * Bundles the six services so that the summary state takes them as one argument and does not look
 * them up itself.
 */
interface MasterDataServices {
  readonly rooms: RoomService;
  readonly consoles: ConsoleService;
  readonly packages: PackageService;
  readonly consolePackages: ConsolePackageService;
  readonly roomConsoles: RoomConsoleService;
  readonly products: ProductService;
}

/** The hub's counts and their load. Only the newest load may store its counts. */
class MasterSummaryState {
  /**
   * Starts true so that a build before the first load shows the progress mark instead of zeros.
   */
  loading = true;
  /**
   * Keeps its last value during a reload and after a failed one, so an error never wipes counts
   * already obtained.
   */
  counts = noCounts;
  /**
   * Number of the newest load. It only grows, so a load that has been overtaken can never become
   * current again.
   */
  private generation = 0;

  constructor(
    private readonly state: ScreenState,
    private readonly services: MasterDataServices,
    private readonly messenger: ScaffoldMessengerState,
    private readonly navigator: NavigatorState,
  ) {}

  /**
   * An arrow field, so it keeps `this` when handed to `RefreshIndicator` as a bare function. A
   * failing service is caught inside, so callers that discard the promise get no unhandled
   * rejection from it.
   */
  readonly load = async (): Promise<void> => {
    // If load 1 is still waiting when load 2 starts, the field becomes 2 while load 1 keeps its
    // own 1, and its later checks fail.
    const generation = ++this.generation;
    // A function rather than a value, because the screen may close or a newer load may start
    // during the wait; it has to be asked again after it.
    const current = () => this.state.mounted && generation === this.generation;
    this.loading = true;
    this.state.rebuild();
    try {
      // The requests run side by side, and one rejection fails the whole load, so no partial
      // counts are stored. The names follow the order of the calls below; swapping one without the
      // other would mix up the counts. Here they hide the module's destinations of the same names.
      const [rooms, consoles, packages, consolePackages, roomConsoles, products] =
        await Promise.all([
          this.services.rooms.getRooms(),
          this.services.consoles.listActiveConsoles(),
          this.services.packages.listPackages(),
          this.services.consolePackages.getAllWithNames(),
          this.services.roomConsoles.getAll(),
          this.services.products.countProducts(),
        ]);
      // Returning here still runs the `finally` block, whose own check then leaves the loading
      // flag to the newer load.
      if (!current()) return;
      this.counts = {
        rooms: rooms.length,
        consoles: consoles.length,
        packages: packages.length,
        consolePackages: consolePackages.length,
        roomConsoles: roomConsoles.length,
        products,
      };
    } catch (error) {
      // Logged even for an overtaken load or a closed screen; only the message to the user depends
      // on `current()`.
      console.error(`MasterLandingScreen summary load failed: ${String(error)}`);
      if (current()) {
        showFeedbackSnackBar(
          this.messenger,
          'Ringkasan Pusat Master Data belum dapat dimuat. Silakan coba lagi.',
          { isError: true },
        );
      }
    } finally {
      // Without this check an older load finishing first would remove the progress mark while the
      // newer one is still waiting. The counts are assigned before this point, so a single rebuild
      // shows them and ends the loading state.
      if (current()) {
        this.loading = false;
        this.state.rebuild();
      }
    }
  };

  /** Opens a list screen and, once it has closed, loads the counts again. */
  readonly open = async (screen: () => ReactNode): Promise<void> => {
    // The result of the closed screen is ignored, so the counts are loaded again even when nothing
    // was changed there.
    await this.navigator.push(screen);
    // `load` rebuilds immediately without asking whether the screen is mounted, so that has to be
    // settled here.
    if (this.state.mounted) await this.load();
  };
}

/**
 * What a summary card and a navigation tile have in common. Each of them spreads one of these and
 * adds its own texts.
 */
interface Destination {
  readonly title: string;
  readonly icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because the tile's badge appends two alpha digits: `#5D4037`
   * becomes `#5D40371F`, about 12% opaque.
   */
  readonly color: string;
  /**
   * A function, so the element is created for the navigator when needed and not when this module
   * loads.
   */
  readonly screen: () => ReactNode;
}

/**
 * Shared by the "Total Room" card and the "Room" tile, so a change of icon, colour or screen
 * reaches both.
 */
const rooms: Destination = {
  title: 'Room',
  icon: <MeetingRoomIcon />,
  color: '#1565C0',
  screen: () => <RoomScreen />,
};
const consoles: Destination = {
  title: 'Konsol',
  icon: <SportsEsportsIcon />,
  color: '#6A1B9A',
  screen: () => <ConsoleScreen />,
};
const packages: Destination = {
  title: 'Paket Durasi',
  icon: <TimerIcon />,
  color: '#EF6C00',
  screen: () => <PackageScreen />,
};
const consolePackages: Destination = {
  title: 'Harga Paket Konsol',
  icon: <LocalOfferIcon />,
  color: '#2E7D32',
  screen: () => <ConsolePackageScreen />,
};
const roomConsoles: Destination = {
  title: 'Akses Room & Konsol',
  icon: <HubIcon />,
  color: '#00838F',
  screen: () => <RoomConsoleScreen />,
};
const products: Destination = {
  title: 'Produk',
  icon: <Inventory2Icon />,
  color: '#AD1457',
  screen: () => <ProductScreen />,
};

/**
 * The spread comes first so that a `title` after it wins; cards without one keep the destination's
 * title. With 3 rooms the first card reads "Total Room" and "3 Unit". Titles also serve as React
 * keys, so they must differ from one another.
 */
function summaryCards(counts: MasterDataCounts): readonly (Destination & { value: string })[] {
  return [
    { ...rooms, title: 'Total Room', value: `${counts.rooms} Unit` },
    { ...consoles, title: 'Konsol Aktif', value: `${counts.consoles} Perangkat` },
    { ...packages, value: `${counts.packages} Pilihan` },
    { ...consolePackages, value: `${counts.consolePackages} Tarif` },
    { ...roomConsoles, value: `${counts.roomConsoles} Akses` },
    { ...products, title: 'Katalog Produk', value: `${counts.products} Produk` },
  ];
}

/**
 * Holds no counts, so it is built once and the tiles can be shown before any load has finished.
 */
const rentalTiles: readonly (Destination & { description: string })[] = [
  { ...rooms, description: 'Kelola nama, status, dan ketersediaan Room.' },
  { ...consoles, description: 'Kelola PS3, PS4, PS5, Switch, dan perangkat lain.' },
  { ...packages, description: 'Kelola pilihan durasi bermain dalam menit.' },
  {
    ...consolePackages,
    description: 'Atur harga setiap kombinasi Konsol dan Paket Durasi.',
  },
  {
    ...roomConsoles,
    description: 'Tentukan Konsol yang dapat digunakan pada setiap Room.',
  },
];

/**
 * The badge is required here, while `NavigationTile` accepts tiles without one, as the rental
 * tiles are.
 */
const catalogueTiles: readonly (Destination & { description: string; badge: string })[] = [
  {
    ...products,
    description: 'Kelola snack, minuman, makanan, voucher, top up, dan sewa aksesori.',
    badge: 'Produk',
  },
  {
    title: 'Stok Produk',
    icon: <InventoryIcon />,
    color: '#5D4037',
    // Stock has no summary card, so its destination is written out in place instead of being
    // shared.
    screen: () => <ProductStockScreen />,
    description: 'Pantau stok terendah dan tambahkan stok produk dengan cepat.',
    badge: 'Stok',
  },
];

/**
 * `minmax(0, 1fr)` lets a column become narrower than its content; with plain `1fr` a long
 * unwrapped title could widen its column and push the grid out of the page.
 */
function Grid({ columns, children }: { columns: number; children: ReactNode }) {
  const metrics = useScreenMetrics();
  return (
    <Box
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: px(responsiveScale(metrics, 4)),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Only the top padding scales with the screen; the sides stay at 8 and the bottom at 4.
 */
function SectionHeading({ title, line }: { title: string; line: string }) {
  const metrics = useScreenMetrics();
  return (
    <Box sx={{ padding: `${px(responsiveScale(metrics, 16))} ${px(8)} ${px(4)}` }}>
      <Typography component="h2" variant="subtitle1">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {line}
      </Typography>
    </Box>
  );
}

/**
 * The text box has `minWidth: 0` so that it can shrink inside the flex row; otherwise a long value
 * would push the chevron out instead of being cut with an ellipsis.
 */
function SummaryCard({
  card,
  onTap,
}: {
  /**
   * The text is shown as given, with its unit already added by `summaryCards`.
   */
  card: Destination & { value: string };
  onTap: () => void;
}) {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}>
        <Box sx={{ color: card.color, display: 'flex' }}>{card.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={clampLines(2)}>
            {card.title}
          </Typography>
          <Typography
            data-testid="summary-value"
            component="p"
            variant="h6"
            noWrap
            sx={{ color: readableOn(card.color, '#FFFFFF') }}
          >
            {card.value}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </Box>
    </ResponsiveCard>
  );
}

function NavigationTile({
  tile,
  onTap,
}: {
  /**
   * The badge is left out only when `undefined`; an empty string would still draw its tinted box.
   */
  tile: Destination & { description: string; badge?: string };
  onTap: () => void;
}) {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}>
        <Box sx={{ color: tile.color, display: 'flex' }}>{tile.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8), minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {tile.title}
            </Typography>
            {tile.badge !== undefined && (
              <Typography
                variant="caption"
                sx={{
                  padding: '0 6px',
                  borderRadius: '6px',
                  color: textOnTint(tile.color),
                  backgroundColor: `${tile.color}1F`,
                  fontWeight: 700,
                }}
              >
                {tile.badge}
              </Typography>
            )}
          </Box>
          <Typography variant="body2" sx={{ color: 'text.secondary', ...clampLines(2) }}>
            {tile.description}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </Box>
    </ResponsiveCard>
  );
}

/** "Pusat Master Data": how much master data there is, and the way to each of its lists. */
export function MasterLandingScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The first callback builds the state and the second starts its first load. The state sits in an
  // object under `summary`, the shape that both the second callback and this line unpack.
  const { summary } = useScreenState(
    (state) => {
      // The service getters are called when the state is created, not when the module is imported.
      const services: MasterDataServices = {
        rooms: roomService(),
        consoles: consoleService(),
        packages: packageService(),
        consolePackages: consolePackageService(),
        roomConsoles: roomConsoleService(),
        products: productService(),
      };
      return { summary: new MasterSummaryState(state, services, messenger, navigator) };
    },
    ({ summary }) => void summary.load(),
  );
  // The catalogue grid ignores this width and keeps one column; the summary and rental grids
  // derive theirs from it.
  const width = columnWidth(metrics);
  // Called in two steps: `open(card)` during the build returns the tap handler, and the tap itself
  // pushes the screen. Only the destination's `screen` is used.
  const open = (destination: Destination) => () => void summary.open(destination.screen);

  // This button is disabled while loading, but the pull gesture calls `load` without looking at
  // that flag.
  const refresh = (
    <ListRefreshAction
      tooltip="Muat ulang ringkasan"
      refreshing={summary.loading}
      onPressed={() => void summary.load()}
    />
  );

  // Only the summary grid gives way to the progress mark, in a box 150 high; the headings and
  // tiles stay in place and can be tapped during a load.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Pusat Master Data" actions={refresh} />}
      body={
        <RefreshIndicator onRefresh={summary.load}>
          <Box
            sx={{
              maxWidth: px(columnMaxWidth),
              margin: '0 auto',
              padding: px(pagePadding(metrics)),
              minHeight: 'calc(100% + 1px)',
            }}
          >
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: px(responsiveScale(metrics, 16)),
                margin: px(8),
                padding: px(responsiveScale(metrics, 20)),
                borderRadius: px(16),
                color: '#FFFFFF',
                backgroundColor: 'primary.main',
              }}
            >
              <DashboardCustomizeIcon sx={{ fontSize: px(40) }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography component="p" variant="h6">
                  Pusat Master Data
                </Typography>
                <Typography variant="body2">
                  Kelola seluruh data dasar rental dan katalog produk dari satu halaman.
                </Typography>
              </Box>
            </Box>
            <SectionHeading
              title="Ringkasan Data"
              line="Pilih kartu untuk membuka data yang ingin dikelola."
            />
            {summary.loading ? (
              <Box
                sx={{
                  height: px(150),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress />
              </Box>
            ) : (
              <Grid columns={summaryColumnCount(width)}>
                {summaryCards(summary.counts).map((card) => (
                  <SummaryCard key={card.title} card={card} onTap={open(card)} />
                ))}
              </Grid>
            )}
            <SectionHeading
              title="Konfigurasi Rental"
              line="Atur Room, Konsol, Paket Durasi, Harga Paket, dan akses perangkat."
            />
            <Grid columns={tileColumnCount(width)}>
              {rentalTiles.map((tile) => (
                <NavigationTile key={tile.title} tile={tile} onTap={open(tile)} />
              ))}
            </Grid>
            <SectionHeading
              title="Katalog Transaksi"
              line="Kelola Produk yang dapat ditambahkan ke sesi rental."
            />
            <Grid columns={1}>
              {catalogueTiles.map((tile) => (
                <NavigationTile key={tile.title} tile={tile} onTap={open(tile)} />
              ))}
            </Grid>
          </Box>
        </RefreshIndicator>
      }
    />
  );
}
