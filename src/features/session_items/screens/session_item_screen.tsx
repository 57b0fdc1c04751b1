/*
 * Shows the item lines of one session and lets the cashier step, remove or add to them.
 * `SessionItemsState` holds the lines and flags outside React; its methods call the service,
 * update those fields and then ask for a rebuild, and the components just read them. Loads are
 * numbered so that only the newest one may set the lines, and a set of busy ids keeps a line from
 * being changed twice at once. After each wait the state checks that the page is still mounted
 * before touching what is displayed. Closing the page hands back whether anything was changed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import {
  popDialogWithFalse,
  popDialogWithTrue,
  showFeedbackSnackBar,
} from '../../../core/ui/kit/feedback.ts';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { AppBarAction, RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { AddShoppingCartIcon } from '../../../core/ui/kit/road_icons/add_shopping_cart.ts';
import { ArrowBackIcon } from '../../../core/ui/kit/road_icons/arrow_back.ts';
import { DeleteIcon } from '../../../core/ui/kit/road_icons/delete.ts';
import { ErrorOutlineOutlinedIcon } from '../../../core/ui/kit/road_icons/error_outline_outlined.ts';
import { RefreshIcon } from '../../../core/ui/kit/road_icons/refresh.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
  useRoute,
} from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import type { SessionItemModel } from '../../rental/models/session_item_model.ts';
import { CentredProgress } from '../../transactions/screens/transaction_screen_parts.tsx';
import type { RentalItemService } from '../services/rental_item_service.ts';
import { rentalItemService } from '../session_items_services.ts';
import { ItemEmptyState } from './item_empty_state.tsx';
import { sessionItemErrorText } from './item_error_text.ts';
import { ItemSelectorScreen } from './item_selector_screen.tsx';
import { ItemSubtotalPanel, SessionItemCard } from './session_item_parts.tsx';
import { titleWithRoom } from './session_item_texts.ts';

/**
 * Used both for the error view and for the snack bar, so a failed load reads the same in either
 * place.
 */
const loadErrorText = 'Item belum dapat dimuat. Silakan coba lagi.';

/** Asks before a line is removed; true only for "HAPUS". */
function confirmRemoval(navigator: NavigatorState, itemName: string): Promise<boolean | undefined> {
  // A dialog closed without either button need not give a boolean, so a caller has to compare the
  // answer with `true` and treat the rest as a refusal.
  return showDialog<boolean>(navigator, (dialog: RouteHandle<boolean>) => (
    <ResponsiveDialog
      title="Hapus Item"
      content={<Typography>{`"${itemName}" akan dihapus dari sesi rental ini.`}</Typography>}
      actions={
        <>
          <Button onClick={() => popDialogWithFalse(dialog)}>BATAL</Button>
          <Button
            variant="contained"
            color="error"
            startIcon={<DeleteIcon />}
            onClick={() => popDialogWithTrue(dialog)}
            sx={{ width: 'auto' }}
          >
            HAPUS
          </Button>
        </>
      }
    />
  ));
}

/** The page's state: the session's lines and what its actions do. */
class SessionItemsState {
  /**
   * Ids of lines with a write in progress. The guard is per line, so two different lines may be
   * changed at the same time.
   */
  readonly busyItemIds = new Set<number>();
  /**
   * Replaced by a new array on every change, not edited in place.
   */
  lines: readonly SessionItemModel[] = [];
  /**
   * Starts as true so that the first render shows progress instead of a moment of the empty view.
   */
  loading = true;
  refreshing = false;
  isOpeningSelector = false;
  /**
   * Once true it stays true, as a later failure does not undo an earlier stored change. It becomes
   * the route's result in `close`.
   */
  hasChanges = false;
  errorText: string | null = null;
  /**
   * Number of the newest load started. A load whose own number is lower has been overtaken, and
   * its outcome is dropped.
   */
  private generation = 0;
  /** The newest load that raised `loading`; its end clears the flag. */
  private indicatorGeneration = 0;

  constructor(
    private readonly state: ScreenState,
    private readonly service: RentalItemService,
    private readonly navigator: NavigatorState,
    private readonly route: RouteHandle<boolean>,
    private readonly messenger: ScaffoldMessengerState,
    private readonly sessionId: number,
    private readonly roomName: string,
  ) {}

  /**
   * Failures are caught and shown here, so callers can await this without handling load errors.
   * `showLoading: false` leaves the current lines on screen while the new ones are fetched.
   */
  readonly loadItems = async ({ showLoading = true } = {}): Promise<void> => {
    // Taken before the first await, so loads are numbered in the order they start. If load 1
    // answers after load 2 has begun, 1 is not 2 and its lines are ignored, however late it
    // arrives.
    const generation = ++this.generation;
    if (showLoading && this.state.mounted) {
      this.loading = true;
      this.indicatorGeneration = generation;
      this.errorText = null;
      this.state.rebuild();
    }
    try {
      const lines = await this.service.loadSessionItems(this.sessionId);
      if (this.state.mounted && generation === this.generation) {
        this.lines = lines;
        this.errorText = null;
      }
    } catch (error) {
      // An overtaken load also fails silently; its error would otherwise be reported over the
      // newer load's result.
      if (this.state.mounted && generation === this.generation) {
        console.error(`SessionItemScreen load failed: ${String(error)}`);
        this.errorText = loadErrorText;
        this.feedback(loadErrorText, true);
      }
    } finally {
      // Compared with the indicator's own number, not the newest one. If load 1 raised the flag
      // and a silent load 2 started after it, load 1 no longer sets the lines but must still clear
      // `loading`, because load 2 never will.
      if (this.state.mounted && showLoading && generation === this.indicatorGeneration) {
        this.loading = false;
      }
      this.state.rebuild();
    }
  };

  /**
   * The flag is checked and set before any await, so a pull and a press on the app bar button
   * cannot start two refreshes. The promise also resolves after a failed load, which ends the pull
   * indicator normally.
   */
  readonly refresh = async (): Promise<void> => {
    if (this.refreshing) return;
    this.refreshing = true;
    this.state.rebuild();
    try {
      await this.loadItems({ showLoading: false });
    } finally {
      if (this.state.mounted) {
        this.refreshing = false;
        this.state.rebuild();
      }
    }
  };

  /**
   * The flag stays up while the selector is open and through the reload that follows, so repeated
   * taps do not push a second selector.
   */
  readonly openItemSelector = async (): Promise<void> => {
    if (this.isOpeningSelector) return;
    this.isOpeningSelector = true;
    this.state.rebuild();
    try {
      const changed = await this.navigator.push<boolean>(() => (
        <ItemSelectorScreen sessionId={this.sessionId} roomName={this.roomName} />
      ));
      // Only an explicit `true` counts as a change; leaving the selector with any other result
      // keeps the present lines and saves a load.
      if (this.state.mounted && changed === true) {
        this.hasChanges = true;
        await this.loadItems({ showLoading: false });
      }
    } finally {
      if (this.state.mounted) {
        this.isOpeningSelector = false;
        this.state.rebuild();
      }
    }
  };

  /**
   * A line without an id cannot be addressed in the service and is ignored. The busy mark is set
   * after the confirmation, so the card stays enabled behind the dialog.
   */
  readonly confirmRemoveItem = async (line: SessionItemModel): Promise<void> => {
    const id = line.id;
    if (id === null || this.busyItemIds.has(id)) return;
    const confirmed = await confirmRemoval(this.navigator, line.itemName);
    if (confirmed !== true || !this.state.mounted) return;
    await this.change(id, async () => {
      await this.service.removeItem(id, this.sessionId);
      // The removal is already stored at this point; on a closed page only the update of the
      // display is skipped.
      if (!this.state.mounted) return;
      // Filters the lines as they are now, after the wait, so changes made meanwhile to other
      // lines are kept.
      this.lines = this.lines.filter((existing) => existing.id !== id);
      this.hasChanges = true;
      this.feedback(`"${line.itemName}" berhasil dihapus.`, false);
    });
  };

  /**
   * An arrow property, like its neighbours, so that `this` holds when it is passed on as a
   * callback. No confirmation is asked here.
   */
  readonly decreaseItem = (line: SessionItemModel): Promise<void> =>
    this.changeQuantity(line, (id) => this.service.decreaseQuantity(id, this.sessionId));

  readonly increaseItem = (line: SessionItemModel): Promise<void> =>
    this.changeQuantity(line, (id) => this.service.increaseQuantity(id, this.sessionId));

  readonly close = (): void => {
    this.route.pop(this.hasChanges);
  };

  /** Runs one change of a line: the line busy meanwhile, a failure shown as its page text. */
  private async change(id: number, run: () => Promise<void>): Promise<void> {
    // Runs synchronously after the caller's busy check, with no await in between, so a second tap
    // already finds the id in the set.
    this.busyItemIds.add(id);
    this.state.rebuild();
    try {
      await run();
    } catch (error) {
      if (this.state.mounted) this.feedback(sessionItemErrorText(error), true);
    } finally {
      // The mark is removed after success and failure alike, so a refused change leaves the line
      // usable.
      if (this.state.mounted) {
        this.busyItemIds.delete(id);
        this.state.rebuild();
      }
    }
  }

  private async changeQuantity(
    line: SessionItemModel,
    write: (id: number) => Promise<SessionItemModel | null>,
  ): Promise<void> {
    const id = line.id;
    if (id === null || this.busyItemIds.has(id)) return;
    await this.change(id, async () => {
      const changed = await write(id);
      if (!this.state.mounted) return;
      this.lines =
        changed === null
          ? this.lines.filter((existing) => existing.id !== id)
          : this.lines.map((existing) => (existing.id === id ? changed : existing));
      // Reached only when the write succeeded; a rejection leaves through `change` and keeps both
      // the lines and this flag as they were.
      this.hasChanges = true;
    });
  }

  private feedback(message: string, isError: boolean): void {
    // The mounted check keeps a late result from showing a message after the page has closed.
    if (this.state.mounted) showFeedbackSnackBar(this.messenger, message, { isError });
  }
}

export interface SessionItemScreenProps {
  sessionId: number;
  roomName: string;
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  const metrics = useScreenMetrics();
  // Ties the heading to the alert as its accessible name; a generated id avoids clashes with other
  // elements.
  const titleId = useId();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        role="alert"
        aria-labelledby={titleId}
        sx={{
          maxWidth: px(440),
          padding: px(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: px(responsiveScale(metrics, 12)),
        }}
      >
        <Box
          sx={{
            width: px(64),
            height: px(64),
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(179, 38, 30, 0.1)',
            color: 'error.main',
          }}
        >
          <ErrorOutlineOutlinedIcon fontSize="large" />
        </Box>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
          Item gagal dimuat
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          COBA LAGI
        </Button>
      </Box>
    </Box>
  );
}

function LineList({ items }: { items: SessionItemsState }) {
  const metrics = useScreenMetrics();
  const service = rentalItemService();
  // Both conditions must hold: a 1280 wide screen with text scale 1.2 still gets the list, since
  // enlarged text needs the full width. Grid rows have a fixed height, which large text would
  // outgrow.
  const grid = metrics.width >= 820 && metrics.textScaleFactor <= 1.15;
  // Has an effect only when `grid` is true; 820 to just under 1220 gives two columns.
  const columns = metrics.width >= 1220 ? 3 : 2;
  // Built once for both branches below, so the totals and the add button stay on top with or
  // without lines.
  const panel = (
    <ItemSubtotalPanel
      subtotal={service.itemSubtotal(items.lines)}
      kinds={items.lines.length}
      units={service.totalQuantity(items.lines)}
      busy={items.refreshing}
      onAdd={() => void items.openItemSelector()}
    />
  );
  const padding = px(responsiveScale(metrics, 12));
  // Leaves space below the last card so that it can be scrolled clear of the floating button. The
  // empty branch does not use it, as that button is absent there.
  const bottomRoom = 'calc(env(safe-area-inset-bottom, 0px) + 96px)';
  if (items.lines.length === 0) {
    return (
      <div {...styledAs({ padding, display: 'flex', flexDirection: 'column', gap: px(12) })}>
        {panel}
        <div {...styledAs({ maxWidth: px(560), width: '100%', margin: '0 auto' })}>
          <ItemEmptyState filtered={false} onAdd={() => void items.openItemSelector()} />
        </div>
      </div>
    );
  }
  // A line with a null id is never shown as busy, and its actions return without doing anything.
  const cards = items.lines.map((line) => (
    <SessionItemCard
      key={line.id}
      line={line}
      busy={line.id !== null && items.busyItemIds.has(line.id)}
      compact={!grid}
      onRemove={() => void items.confirmRemoveItem(line)}
      onDecrease={() => void items.decreaseItem(line)}
      onIncrease={() => void items.increaseItem(line)}
    />
  ));
  return (
    <div
      {...styledAs({
        padding,
        paddingBottom: bottomRoom,
        display: 'flex',
        flexDirection: 'column',
        gap: px(grid ? 12 : 10),
      })}
    >
      {panel}
      <div
        data-testid="item-cards"
        data-layout={grid ? `grid-${columns}` : 'list'}
        {...styledAs({
          display: 'grid',
          gap: px(grid ? 12 : 10),
          gridTemplateColumns: grid ? `repeat(${columns}, minmax(0, 1fr))` : '1fr',
          gridAutoRows: grid ? px(304) : 'auto',
        })}
      >
        {cards}
      </div>
    </div>
  );
}

/** "Snack & Minuman": the lines of one running session, changed one unit at a time. */
export function SessionItemScreen({ sessionId, roomName }: SessionItemScreenProps) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const messenger = useScaffoldMessenger();
  // The class cannot call hooks itself, so navigator, route and messenger are fetched above and
  // passed in. The second callback starts the initial load.
  const { items } = useScreenState(
    (state) => ({
      items: new SessionItemsState(
        state,
        rentalItemService(),
        navigator,
        route,
        messenger,
        sessionId,
        roomName,
      ),
    }),
    ({ items }) => void items.loadItems(),
  );

  // The order matters: progress comes first, and the error view appears only if there are no lines
  // to show. After a failed refresh with lines present the list stays and the snack bar alone
  // reports the failure.
  let body: ReactNode;
  if (items.loading) {
    body = <CentredProgress label="Memuat item" />;
  } else if (items.errorText !== null && items.lines.length === 0) {
    // The retry uses the default `showLoading`, which clears the error text and brings the
    // progress view back at once.
    body = <ErrorView text={items.errorText} onRetry={() => void items.loadItems()} />;
  } else {
    body = (
      <RefreshIndicator onRefresh={items.refresh}>
        <LineList items={items} />
      </RefreshIndicator>
    );
  }
  const actions = (
    <>
      <RefreshAction
        label="Muat ulang item"
        disabled={items.refreshing}
        busy={items.refreshing}
        onPressed={() => void items.refresh()}
      />
      <AppBarAction
        label="Tambah item"
        disabled={items.isOpeningSelector}
        onPressed={() => void items.openItemSelector()}
      >
        {items.isOpeningSelector ? <PlainSpinner size={20} /> : <AddShoppingCartIcon />}
      </AppBarAction>
    </>
  );
  // The floating button depends on the lines alone, so it is also absent during the first load and
  // on the error view.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={titleWithRoom('Snack & Minuman', roomName)}
          leading={
            <AppBarAction label="Kembali" disabled={false} onPressed={items.close}>
              <ArrowBackIcon />
            </AppBarAction>
          }
          actions={actions}
        />
      }
      body={body}
      floatingActionButton={
        items.lines.length === 0 ? undefined : (
          <Fab
            variant="extended"
            color="primary"
            disabled={items.isOpeningSelector}
            onClick={() => void items.openItemSelector()}
          >
            <AddShoppingCartIcon style={{ marginRight: px(8) }} />
            Tambah Item
          </Fab>
        )
      }
    />
  );
}
