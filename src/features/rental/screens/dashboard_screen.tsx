/*
 * Draws the counter's home board and turns taps on it into pushed screens, dialogs and controller
 * calls. One controller holds the board's data: each notification from it rebuilds the screen,
 * which reads the current values and passes them down to memoized parts. User actions travel the
 * other way, through a fixed set of handlers that forward to the newest closures or straight to
 * the controller. Room, booking and sale flows go through one helper that pauses the controller,
 * waits for the pushed screen, reloads and resumes. Since nearly every flow awaits something, the
 * mounted flag is checked again before the screen is touched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useId, useMemo, useRef } from 'react';
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { currentAppVersion } from '../../../core/models/app_info_model.ts';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { buildSettings } from '../../../core/settings/build_settings.ts';
import { loginRouteName, useAppRoutes } from '../../../core/ui/app_routes.tsx';
import { feedbackErrorColor, queueFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { lazyScreen, preloadWhenIdle } from '../../../core/ui/kit/lazy_screen.tsx';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { oneLine, PlainText, useSecondaryText } from '../../../core/ui/kit/plain_text.tsx';
import { AppBarAction } from '../../../core/ui/kit/refresh_action.tsx';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { DialogCancelButton, ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { AdminPanelSettingsIcon } from '../../../core/ui/kit/road_icons/admin_panel_settings.ts';
import { HistoryIcon } from '../../../core/ui/kit/road_icons/history.ts';
import { LogoutIcon } from '../../../core/ui/kit/road_icons/logout.ts';
import { PauseCircleIcon } from '../../../core/ui/kit/road_icons/pause_circle.ts';
import { PlayCircleIcon } from '../../../core/ui/kit/road_icons/play_circle.ts';
import { RefreshIcon } from '../../../core/ui/kit/road_icons/refresh.ts';
import { WarningAmberIcon } from '../../../core/ui/kit/road_icons/warning_amber.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { avatarLetter, formatDateTimeLong } from '../../../core/utils/display_text.ts';
import { cleanErrorText } from '../../../core/utils/errors.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { useListenable } from '../../../platform/ui/use_listenable.ts';
import { authSessionService, urlLauncher } from '../../accounts/accounts_services.ts';
import { LoginScreen } from '../../accounts/screens/login_screen.tsx';
import {
  type ConfirmedBookingModel,
  isBookingReservationActive,
} from '../../online/booking/models/confirmed_booking_model.ts';
import { BookingRequestInboxCard } from '../../online/booking/screens/booking_request_inbox_card.tsx';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import { ShiftDeadlineBanner } from '../../shifts/screens/shift_deadline_banner.tsx';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { DashboardController } from '../controllers/dashboard_controller.ts';
import type { DashboardShiftSummary } from '../models/dashboard_snapshot.ts';
import type {
  OwnerLogoutReadiness,
  OwnerReadinessShortcut,
} from '../models/owner_logout_readiness.ts';
import { DashboardRoomAction } from '../models/rental_enumerations.ts';
import {
  bookingTransferCandidates,
  type RoomDashboardModel,
} from '../models/room_dashboard_model.ts';
import { pickTransferTargetRoom } from './booking_transfer_sheet.tsx';
import {
  DashboardRoomFilterBar,
  DashboardRoomGrid,
  SkipToRoomsLink,
} from './dashboard_room_grid.tsx';
import { dashboardControllerServices } from './dashboard_services.ts';
import {
  BoardAvatar,
  boardPurple,
  DashboardEmptyRoomsCard,
  DirectSaleEntryCard,
  ShiftStatusCard,
} from './dashboard_side_cards.tsx';

/**
 * The heavier screens sit behind dynamic imports, so their code stays out of the board's own
 * module. Each loader resolves to the named export, because import() gives the whole module object
 * and not the component.
 */
const CashierManagementScreen = lazyScreen(() =>
  import('../../accounts/screens/cashier_management_screen.tsx').then(
    (m) => m.CashierManagementScreen,
  ),
);
const CheckoutScreen = lazyScreen(() =>
  import('../../checkout/screens/checkout_screen.tsx').then((m) => m.CheckoutScreen),
);
const DirectSaleScreen = lazyScreen(() =>
  import('../../checkout/screens/direct_sale_screen.tsx').then((m) => m.DirectSaleScreen),
);
const BusinessProfile = lazyScreen(() =>
  import('../../settings/screens/business_profile.tsx').then((m) => m.BusinessProfile),
);
const CloseShiftScreen = lazyScreen(() =>
  import('../../shifts/screens/close_shift_screen.tsx').then((m) => m.CloseShiftScreen),
);
const OpenShiftGateScreen = lazyScreen(() =>
  import('../../shifts/screens/open_shift_gate_screen.tsx').then((m) => m.OpenShiftGateScreen),
);
const ShiftHistory = lazyScreen(() =>
  import('../../shifts/screens/shift_history.tsx').then((m) => m.ShiftHistory),
);
/**
 * This screen, the rental start and the checkout are also handed to the idle preload further down.
 * The component passed there must be the same constant that is pushed later.
 */
const RunningSessionScreen = lazyScreen(() =>
  import('./running_session_screen.tsx').then((m) => m.RunningSessionScreen),
);
const StartRentalScreen = lazyScreen(() =>
  import('./start_rental_screen.tsx').then((m) => m.StartRentalScreen),
);

export interface DashboardScreenProps {
  /** The logged-in account. */
  readonly user: UserModel;
}

const boardInfoColor = '#1565C0';
const makerName = 'Vorden Studio';
/** From this width (and with text scaled at most 1.15) the side cards stand beside the rooms. */
const wideBoardWidth = 960;

/**
 * Kept outside the component so that the services are gathered only when a controller is made, not
 * on each render. The logout callback receives the text that the login screen will show.
 */
function newController(user: UserModel, onLogout: (message: string) => void) {
  return new DashboardController(user, onLogout, dashboardControllerServices());
}

/**
 * Both conditions must hold. A width of 960 with text scale 1.15 is wide; a width of 1280 with
 * text scale 1.3 is not, because enlarged text needs the full row even on a broad screen.
 */
function isWide(metrics: ScreenMetrics): boolean {
  return metrics.width >= wideBoardWidth && metrics.textScaleFactor <= 1.15;
}

/**
 * The white frame shared by the user, shift and system cards. Its padding follows the screen
 * metrics, while the corner radius goes through px alone.
 */
function Panel({ children }: { children: ReactNode }) {
  const metrics = useScreenMetrics();
  return (
    <div
      {...styledAs({
        backgroundColor: '#FFFFFF',
        border: '1px solid #E7E0EC',
        borderRadius: px(16),
        padding: px(responsiveScale(metrics, 16)),
      })}
    >
      {children}
    </div>
  );
}

/** The line between a panel's head and the rest of it. */
const panelRule = { margin: `${px(12)} 0` } as const;

/**
 * The clock is listened to here and not in the screen, so a change of the time redraws this card
 * without involving the board around it. The memo does the reverse: a redraw of the parent leaves
 * the card alone while user and controller are the same objects.
 */
const UserHeader = memo(function UserHeader({
  user,
  controller,
}: {
  user: UserModel;
  controller: DashboardController;
}) {
  const metrics = useScreenMetrics();
  const theme = useTheme();
  const secondary = useSecondaryText();
  // Without this subscription the time would stay at the value of the last render, because the
  // controller object in the props does not change when its clock does.
  useListenable(controller.clock);
  return (
    <Panel>
      <div {...styledAs({ display: 'flex', alignItems: 'center', gap: px(12) })}>
        <BoardAvatar background={boardPurple} bold>
          {avatarLetter(user.fullName)}
        </BoardAvatar>
        <div {...styledAs({ minWidth: 0 })}>
          <PlainText
            style={{
              ...oneLine,
              fontWeight: 700,
              fontSize: fontRem(responsiveFontSize(metrics, 16)),
            }}
          >
            {user.fullName}
          </PlainText>
          <PlainText
            style={{
              ...oneLine,
              color: secondary,
              fontSize: fontRem(responsiveFontSize(metrics, 13)),
            }}
          >
            @{user.username} • {user.role.toUpperCase()}
          </PlainText>
        </div>
      </div>
      <PlainDivider style={panelRule} />
      <div
        {...styledAs({
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: px(8),
          alignItems: 'baseline',
        })}
      >
        <PlainText style={{ color: secondary, fontSize: fontRem(responsiveFontSize(metrics, 13)) }}>
          Waktu Sistem:
        </PlainText>
        <p
          data-testid="dashboard-clock"
          {...styledAs(
            {
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              fontSize: fontRem(responsiveFontSize(metrics, 14)),
            },
            theme,
          )}
        >
          {formatDateTimeLong(controller.clock.value)}
        </p>
      </div>
    </Panel>
  );
});

/**
 * Listens to the status poller in the same way as the user card listens to the clock, so a new
 * status redraws the banner alone. The board passes the shift management action as onClose.
 */
function DeadlineBanner({
  controller,
  onClose,
}: {
  controller: DashboardController;
  onClose: () => void;
}) {
  const poller = controller.operationalStatusPoller;
  useListenable(poller);
  return <ShiftDeadlineBanner status={poller.lastStatus} onClose={onClose} />;
}

/**
 * Shows one of two states, decided by openShift being null or not. An owner gets a different label
 * on the opening button, yet the tap still calls onOpenGate; the refusal and its explanation come
 * from openShiftGate, not from this card.
 */
const ShiftCard = memo(function ShiftCard({
  user,
  openShift,
  onHistory,
  onManage,
  onOpenGate,
}: {
  user: UserModel;
  openShift: ShiftModel | null;
  onHistory: () => void;
  onManage: () => void;
  onOpenGate: () => void;
}) {
  const metrics = useScreenMetrics();
  // A cashier name that is missing, empty or made of spaces falls back to 'Aktif'. Shift 12 with
  // the name ' Sari ' gives 'Shift #12 (Sari)', and with a blank name 'Shift #12 (Aktif)'.
  const title =
    openShift === null
      ? 'Shift Toko Belum Dibuka'
      : `Shift #${openShift.id} (${openShift.cashierName?.trim() || 'Aktif'})`;
  return (
    <Panel>
      <div {...styledAs({ display: 'flex', alignItems: 'center', gap: px(8) })}>
        {openShift === null ? (
          <PauseCircleIcon style={{ color: '#ED6C02' }} />
        ) : (
          <PlayCircleIcon style={{ color: '#2E7D32' }} />
        )}
        <PlainText
          style={{
            fontWeight: 700,
            flex: 1,
            minWidth: 0,
            fontSize: fontRem(responsiveFontSize(metrics, 15)),
          }}
        >
          {title}
        </PlainText>
        <PlainButton
          label="Riwayat"
          size="small"
          variant="outlined"
          startIcon={<HistoryIcon />}
          onClick={onHistory}
        />
      </div>
      <PlainDivider style={panelRule} />
      {openShift === null ? (
        <PlainButton
          label={isOwnerRole(user.role) ? 'Shift Dibuka oleh Kasir' : 'Buka Shift Operasional'}
          color="success"
          onClick={onOpenGate}
        />
      ) : (
        <PlainButton label="Kelola / Pergantian Shift" color="error" onClick={onManage} />
      )}
    </Panel>
  );
});

/**
 * Rendered only while no shift is open. The flag then chooses between asking for a shift and
 * telling that sales go on without one, so it must be the same flag that enables the direct sale
 * card.
 */
function NoShiftNotice({ requireOpenShift }: { requireOpenShift: boolean }) {
  const metrics = useScreenMetrics();
  return (
    <div
      role="note"
      {...styledAs({
        display: 'flex',
        gap: px(10),
        alignItems: 'flex-start',
        padding: px(responsiveScale(metrics, 12)),
        borderRadius: px(12),
        backgroundColor: '#FFF3E0',
        color: '#8A4B00',
      })}
    >
      <WarningAmberIcon style={{ color: '#ED6C02' }} />
      <PlainText style={{ fontSize: fontRem(responsiveFontSize(metrics, 14)), color: 'inherit' }}>
        {requireOpenShift
          ? 'Shift belum dibuka. Silakan buka shift terlebih dahulu untuk mulai bertransaksi.'
          : 'Mode transaksi tanpa shift aktif. Transaksi tetap dapat diproses tanpa membuka shift operasional.'}
      </PlainText>
    </div>
  );
}

function SystemInfoCard() {
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  // The first text of each pair is also the React key of its row, so two rows must not share a
  // title. The status row is fixed text and does not reflect a check made here.
  const rows: [string, string][] = [
    ['Tillora', 'Sistem Manajemen POS'],
    ['Status Aplikasi', 'Siap Digunakan'],
    ['Versi Aplikasi', currentAppVersion()],
  ];
  return (
    <Panel>
      <PlainText
        style={{
          fontWeight: 800,
          marginBottom: px(8),
          fontSize: fontRem(responsiveFontSize(metrics, 15)),
        }}
      >
        Informasi Sistem
      </PlainText>
      {rows.map(([title, value]) => (
        <div key={title} {...styledAs({ padding: `${px(6)} 0` })}>
          <PlainText
            style={{ fontWeight: 600, fontSize: fontRem(responsiveFontSize(metrics, 14)) }}
          >
            {title}
          </PlainText>
          <PlainText
            style={{ color: secondary, fontSize: fontRem(responsiveFontSize(metrics, 13)) }}
          >
            {value}
          </PlainText>
        </div>
      ))}
    </Panel>
  );
}

/** The maker's footer; its link opens the site of the build setting, when there is one. */
function MakerFooter({ onOpen }: { onOpen: (address: string) => void }) {
  const metrics = useScreenMetrics();
  const secondary = useSecondaryText();
  // Read from the build settings at render and used twice, as the button's label and as the
  // argument of onOpen, so that the user opens exactly what is shown.
  const address = buildSettings().maker.webAddress;
  return (
    <div {...styledAs({ textAlign: 'center', padding: `${px(8)} 0` })}>
      <PlainText style={{ color: secondary, fontSize: fontRem(responsiveFontSize(metrics, 12)) }}>
        Dikembangkan oleh {makerName}
      </PlainText>
      {address !== '' && (
        <Button variant="text" onClick={() => onOpen(address)} sx={{ textTransform: 'none' }}>
          {address}
        </Button>
      )}
    </div>
  );
}

/** The board's actions behind handlers that stay the same for the life of the screen. */
interface BoardActions {
  /**
   * The room and booking actions return the promise of their whole flow, including the time a
   * pushed screen stays open, so a caller can tell when it is over. The open and refresh actions
   * below return nothing, and their work runs on by itself.
   */
  onRoomAction(card: RoomDashboardModel): Promise<void>;
  checkInBooking(
    card: RoomDashboardModel,
    booking: ConfirmedBookingModel,
    code: string,
  ): Promise<void>;
  moveBookingRoom(card: RoomDashboardModel, booking: ConfirmedBookingModel): Promise<void>;
  acknowledgeBookingAlarm(booking: ConfirmedBookingModel): Promise<void>;
  openDirectSale(): void;
  openShiftGate(): void;
  openShiftManagement(): void;
  openShiftHistory(): void;
  openMakerWebPage(address: string): void;
  setSearchQuery(text: string): void;
  setStatusFilter(code: string): void;
  refresh(): void;
}

/**
 * What the side column needs. BoardContent extends this type and forwards these fields as a rest
 * object, so a field added here reaches BoardSide without further wiring, and a change of its
 * value also redraws the whole board content.
 */
interface SideProps {
  readonly user: UserModel;
  readonly controller: DashboardController;
  /**
   * Null means that no shift is open; the side cards derive their enabled state from it.
   */
  readonly openShift: ShiftModel | null;
  readonly shiftSummary: DashboardShiftSummary;
  /**
   * When false, the direct sale card is enabled even without a shift. The booking inbox does not
   * look at this flag and still needs an open shift.
   */
  readonly requireOpenShift: boolean;
  readonly actions: BoardActions;
}

/**
 * The memo compares props by identity, so it helps only as long as the callbacks passed in are
 * stable. An inline arrow function at the place of use would defeat it.
 */
const MemoBookingRequestInboxCard = memo(BookingRequestInboxCard);
const MemoDirectSaleEntryCard = memo(DirectSaleEntryCard);

/**
 * The user, the shift, the booking requests and the sale without a room; a tick leaves it as it
 * is, and a reload that changed the shift's totals draws the totals' card alone.
 */
const BoardSide = memo(function BoardSide({
  user,
  controller,
  openShift,
  shiftSummary,
  requireOpenShift,
  actions,
}: SideProps) {
  // With no shift and requireOpenShift false, the notice is shown, the inbox is disabled and the
  // direct sale is enabled. With no shift and the flag true, both cards are disabled.
  const shiftOpen = openShift !== null;
  return (
    <>
      <UserHeader user={user} controller={controller} />
      <ShiftStatusCard shiftSummary={shiftSummary} shiftActive={shiftOpen} />
      <ShiftCard
        user={user}
        openShift={openShift}
        onHistory={actions.openShiftHistory}
        onManage={actions.openShiftManagement}
        onOpenGate={actions.openShiftGate}
      />
      {!shiftOpen && <NoShiftNotice requireOpenShift={requireOpenShift} />}
      <MemoBookingRequestInboxCard enabled={shiftOpen} onBookingChanged={actions.refresh} />
      <MemoDirectSaleEntryCard
        enabled={!requireOpenShift || shiftOpen}
        disabledReason="Buka shift terlebih dahulu untuk melakukan penjualan produk."
        onOpen={actions.openDirectSale}
      />
    </>
  );
});

/**
 * Takes no props, so a redraw of the board never reaches it; only the hooks it uses itself can
 * draw it again.
 */
const MemoSystemInfoCard = memo(SystemInfoCard);
const MemoMakerFooter = memo(MakerFooter);
const MemoDeadlineBanner = memo(DeadlineBanner);

/**
 * A module constant, as nothing in it depends on the screen metrics; it is handed to the style
 * attribute directly instead of going through styledAs.
 */
const roomsHeading = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: px(8),
} as const;

/** The board below the app bar: a reload's refreshing flag, shown in the app bar only, leaves it as it is. */
const BoardContent = memo(function BoardContent({
  metrics,
  roomListId,
  searchQuery,
  statusFilter,
  visibleCards,
  cards,
  confirmedBookingsByRoom,
  ...side
}: SideProps & {
  readonly metrics: ScreenMetrics;
  readonly roomListId: string;
  readonly searchQuery: string;
  readonly statusFilter: string;
  /**
   * The cards left after search and status filter. Together with cards it makes the heading's
   * count: 3 matches among 12 rooms read '3 / 12 Unit'.
   */
  readonly visibleCards: readonly RoomDashboardModel[];
  readonly cards: readonly RoomDashboardModel[];
  /**
   * Keyed by a number, so that the grid can look up a card's booking without searching a list.
   */
  readonly confirmedBookingsByRoom: ReadonlyMap<number, ConfirmedBookingModel>;
}) {
  // Only read out of the rest object, not removed from it: BoardSide still gets actions when side
  // is spread into it.
  const { actions } = side;
  const secondary = useSecondaryText();
  const gap = px(responsiveScale(metrics, 12));
  // The test for the empty card uses cards, not visibleCards. A search without a match therefore
  // keeps the grid and its '0 / 12 Unit' heading, and the empty card appears only when there are
  // no rooms at all.
  const rooms = (
    <>
      <DashboardRoomFilterBar
        searchQuery={searchQuery}
        statusFilter={statusFilter}
        onSearchChanged={actions.setSearchQuery}
        onStatusFilterChanged={actions.setStatusFilter}
      />
      <div style={roomsHeading}>
        <PlainText
          component="h2"
          style={{
            fontWeight: 800,
            letterSpacing: '0.04em',
            fontSize: fontRem(responsiveFontSize(metrics, 15)),
          }}
        >
          STATUS RUANGAN
        </PlainText>
        <PlainText style={{ color: secondary, fontSize: fontRem(responsiveFontSize(metrics, 13)) }}>
          {`${visibleCards.length} / ${cards.length} Unit`}
        </PlainText>
      </div>
      {cards.length > 0 ? (
        <DashboardRoomGrid
          listId={roomListId}
          visibleCards={visibleCards}
          confirmedBookingsByRoom={confirmedBookingsByRoom}
          onStopBookingAlarm={actions.acknowledgeBookingAlarm}
          onBookingCheckIn={actions.checkInBooking}
          onMoveBooking={actions.moveBookingRoom}
          onRoomAction={actions.onRoomAction}
        />
      ) : (
        <DashboardEmptyRoomsCard onReturn={actions.refresh} />
      )}
    </>
  );
  // Shared by the outer frame, the narrow layout and each area. The minWidth of 0 lets a column
  // shrink below the width of its content; without it a long unbroken text could push the layout
  // wider than the screen.
  const column = { display: 'flex', flexDirection: 'column', gap, minWidth: 0 } as const;
  // The side, the rooms and the system information keep their places in the tree in both
  // layouts, so that switching between them (a tablet turned) keeps the side cards' state.
  const layout = isWide(metrics)
    ? {
        display: 'grid',
        gridTemplateColumns: 'minmax(320px, 400px) 1fr',
        gridTemplateRows: 'auto 1fr',
        gridTemplateAreas: '"side rooms" "info rooms"',
        gap,
        alignItems: 'start',
      }
    : column;
  // On a wide board the information card sits below the side column while the rooms span both
  // rows. On a narrow one the parent is a flex column, where gridArea has no effect, so the parts
  // follow their order in the tree: side, rooms, information. The banner and the footer stay
  // outside the grid and keep the full width.
  return (
    <div
      {...styledAs({
        ...column,
        padding: px(responsiveScale(metrics, 16)),
        maxWidth: px(1400),
        marginLeft: 'auto',
        marginRight: 'auto',
      })}
    >
      <MemoDeadlineBanner controller={side.controller} onClose={actions.openShiftManagement} />
      <div {...styledAs(layout)}>
        <div {...styledAs({ ...column, gridArea: 'side' })}>
          <BoardSide {...side} />
        </div>
        <div {...styledAs({ ...column, gridArea: 'rooms' })}>{rooms}</div>
        <div {...styledAs({ ...column, gridArea: 'info' })}>
          <MemoSystemInfoCard />
        </div>
      </div>
      <MemoMakerFooter onOpen={actions.openMakerWebPage} />
    </div>
  );
});

/**
 * The home screen of the counter: who is logged in, the clock, the shift, the sale without a room
 * and every room as a live card. Taps become the screens of the rental flow; one screen opened from
 * the board at a time, and the board reloads when it closes.
 */
export function DashboardScreen({ user }: DashboardScreenProps) {
  const metrics = useScreenMetrics();
  const roomListId = useId();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const messenger = useScaffoldMessenger();

  // The bar on display is hidden first, so that the newest message does not have to wait for an
  // older one. Messages stay for 4000 ms and use the information colour unless isError is set; the
  // empty default object allows a call with the text alone.
  const showMessage = (text: string, { isError = false } = {}) => {
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: text,
      backgroundColor: isError ? feedbackErrorColor : boardInfoColor,
      duration: 4000,
    });
  };

  // The first function makes the controller and hands it to the screen state as owned; the second
  // wires it up and starts the first load. The controller has to exist before the second can
  // listen to it, which is why the two are separate.
  const { controller, state } = useScreenState(
    (screen) => ({
      controller: screen.own(
        newController(user, (message) => {
          // A logout that starts in the controller replaces the board with the login screen and
          // its message. It may come after the board is gone, hence the check. The manual logout
          // below uses the named login route instead and passes no message.
          if (screen.mounted) void navigator.pushAndClear(() => <LoginScreen message={message} />);
        }),
      ),
    }),
    ({ state, controller }) => {
      // Any state other than 'resumed' stops the controller's timers, so a board in the background
      // does no periodic work until the app comes back.
      state.observeLifecycle((lifecycle) => {
        if (lifecycle === 'resumed') controller.resume();
        else controller.pauseTimers();
      });
      // Each notification first asks for a rebuild and then takes a waiting message, if there is
      // one. The message is shown from a zero-delay timer, after the notification has finished,
      // and not in the middle of it. Every message taken here is shown as an error.
      state.listenTo(controller, () => {
        state.rebuild();
        const message = controller.takeMessage();
        if (message !== null) state.timer(0, () => showMessage(message.text, { isError: true }));
      });
      // Comes last, so that the listener above is already in place when the load sends its first
      // notification.
      void controller.verifyOwnerAuthorityThenLoad();
    },
  );

  // The screens of a room's rental come next: their scripts are fetched once the board has painted
  // its rooms, so that fetching them does not hold the board's first load back.
  const boardLoaded = !controller.isLoading;
  // Depends on the flag and not on the controller's data, so ticks and refreshes do not start the
  // preload again. Whatever preloadWhenIdle returns becomes the effect's cleanup, run when the
  // flag changes or the screen goes.
  useEffect(
    () =>
      boardLoaded
        ? preloadWhenIdle([StartRentalScreen, RunningSessionScreen, CheckoutScreen])
        : undefined,
    [boardLoaded],
  );

  // The common path for screens that need the controller paused. The result is undefined both when
  // the tap was refused and when the screen closed without a value, so callers must treat the two
  // alike.
  const openScreenFromBoard = async <T,>(screen: () => ReactNode): Promise<T | undefined> => {
    // The order matters: pauseForRoute is called only after the tap has been accepted, and a
    // refusal by either returns before the try block. resumeAfterRoute therefore runs only for a
    // pause that was granted.
    if (!(await controller.takesTap()) || !controller.pauseForRoute()) return undefined;
    try {
      const result = await navigator.push<T>(screen);
      // The reload is awaited before the result is returned, so a caller's success message appears
      // over a board that has already been reloaded.
      if (state.mounted) await controller.reloadAfterRoute();
      return result;
    } finally {
      // Placed in finally so that a failed push or reload still resumes the controller; otherwise
      // the board would stay paused.
      if (state.mounted) controller.resumeAfterRoute();
    }
  };

  // The session id is resolved before any screen opens, because the checkout works on a session
  // and not on a room. A null id ends the flow here without a message.
  const openCheckoutForRoom = async (card: RoomDashboardModel) => {
    const sessionId = await controller.resolveSessionIdForCheckout(card);
    if (sessionId === null) return;
    const result = await openScreenFromBoard<TransactionFinalizationResult>(() => (
      <CheckoutScreen sessionId={sessionId} />
    ));
    // An undefined result means that no payment was completed or that the tap was refused; neither
    // may announce a success.
    if (result === undefined || !state.mounted) return;
    await controller.refresh();
    showMessage(
      `Pembayaran ${result.transaction.invoiceNumber} berhasil. ${card.roomName} sudah siap digunakan kembali.`,
    );
  };

  // The tapped card serves only to find the room again. What happens next is decided by the card
  // the controller holds after takesTap, whose action may differ from the one on display at the
  // moment of the tap.
  const onRoomAction = async (tapped: RoomDashboardModel) => {
    if (!(await controller.takesTap())) return;
    // The card as the last load left it: a tap during a reload acts once it is done.
    const card = controller.cards.find((shown) => shown.roomId === tapped.roomId);
    // Checked from left to right: the room may have disappeared in the reload, the controller may
    // decline the action, and the board may have been closed during the wait. Each of these ends
    // the tap quietly here.
    if (card === undefined || !(await controller.prepareRoomAction(card)) || !state.mounted) return;
    // Each case goes through openScreenFromBoard, directly or by way of the checkout helper, so
    // tap acceptance is asked for a second time just before the screen is pushed.
    switch (card.currentAction) {
      case DashboardRoomAction.startRental:
        await openScreenFromBoard(() => <StartRentalScreen roomId={card.roomId} />);
        return;
      case DashboardRoomAction.openRunningSession:
        await openScreenFromBoard(() => <RunningSessionScreen roomId={card.roomId} />);
        return;
      case DashboardRoomAction.openCheckout:
        await openCheckoutForRoom(card);
        return;
    }
  };

  const checkInBooking = async (
    card: RoomDashboardModel,
    booking: ConfirmedBookingModel,
    code: string,
  ) => {
    // The reservation can run out while the card is still on display, so it is tested again at the
    // tap. An expired one shows the error and starts a refresh, so that the card can catch up.
    if (!isBookingReservationActive(booking)) {
      showMessage('Waktu reservasi Booking sudah habis. Check-in ditutup oleh waktu server.', {
        isError: true,
      });
      void controller.refresh();
      return;
    }
    // The same screen starts a rental without a booking; passing the booking and its code is what
    // makes this a check-in.
    const result = await openScreenFromBoard<boolean>(() => (
      <StartRentalScreen roomId={card.roomId} booking={booking} bookingCode={code} />
    ));
    // Compared with true on purpose: false and undefined, the latter also covering a refused tap,
    // stay without a success message.
    if (result === true && state.mounted) {
      showMessage(`Check-in Booking berhasil. RentalSession ${card.roomName} dimulai dari 00:00.`);
    }
  };

  /** "PINDAH ROOM": the booking moves to a ready room the cashier picks and confirms. */
  const moveBookingRoom = async (card: RoomDashboardModel, booking: ConfirmedBookingModel) => {
    if (!isBookingReservationActive(booking)) {
      showMessage('Waktu reservasi Booking sudah habis. Pindah Room ditutup.', { isError: true });
      await controller.refresh();
      return;
    }
    // Taken from the controller at the moment of the tap, so rooms and bookings changed by the
    // latest load count. With no candidate left, the flow ends before the picker opens.
    const candidates = bookingTransferCandidates(
      controller.cards,
      card,
      controller.confirmedBookingsByRoom,
    );
    if (candidates.length === 0) {
      showMessage('Tidak ada Room siap lain yang dapat menerima Booking ini.', { isError: true });
      return;
    }
    // Mounted is passed as a function, not as a value, so the picker can ask for the state at a
    // later moment. A null target means that no room was chosen, and the booking stays where it
    // is.
    const target = await pickTransferTargetRoom(navigator, candidates, card, () => state.mounted);
    if (target === null || !state.mounted) return;
    // The move is a controller call and not a pushed screen, so it does not use the pause and
    // reload helper. The success text takes room and code from the returned result, not from the
    // picked card; a null result shows no success.
    const result = await controller.transferBooking(booking, target.roomId);
    if (result === null || !state.mounted) return;
    showMessage(
      `Booking berhasil dipindahkan ke ${result.roomName}. Booking Code tetap ${result.bookingCode}.`,
    );
  };

  const openDirectSale = async () => {
    const shift = await controller.resolveOperatorShift();
    // The sale screen needs a shift with an id. If either is lacking, or the board closed during
    // the lookup, nothing is opened.
    if (shift === null || shift.id === null || !state.mounted) return;
    const result = await openScreenFromBoard<TransactionFinalizationResult>(() => (
      <DirectSaleScreen shift={shift} user={user} />
    ));
    if (result !== undefined && state.mounted) {
      showMessage(`Penjualan ${result.transaction.invoiceNumber} berhasil disimpan.`);
    }
  };

  // The simpler path for shift and settings screens: it neither asks takesTap nor pauses the
  // controller, and refreshes once the pushed screen has closed.
  const pushThenRefresh = async (screen: () => ReactNode) => {
    await navigator.push(screen);
    if (state.mounted) await controller.refresh();
  };

  // Owners are stopped here with an explanation, although their button stays tappable. Any other
  // role goes on to the gate screen.
  const openShiftGate = () => {
    if (isOwnerRole(user.role)) {
      showMessage(
        'Shift operasional harus dibuka menggunakan akun kasir aktif. Owner tetap dapat masuk sebagai supervisor.',
        { isError: true },
      );
      return;
    }
    void pushThenRefresh(() => <OpenShiftGateScreen user={user} />);
  };

  // Reached from the shift card, the deadline banner and the logout. The shift is read at the time
  // of the call and may have been closed since the button was drawn, hence the null test; the
  // local constant keeps the same shift for the pushed screen.
  const openShiftManagement = () => {
    const shift = controller.openShift;
    if (shift === null) {
      showMessage('Tidak ada shift aktif yang sedang berjalan.', { isError: true });
      return;
    }
    void pushThenRefresh(() => <CloseShiftScreen shift={shift} />);
  };

  // No refresh follows the history screen, unlike the opening and closing of a shift.
  const openShiftHistory = () => void navigator.push(() => <ShiftHistory />);

  // Offers a shortcut button only for what is missing: the business profile, the cashier accounts
  // or both. The logout does not go on after a shortcut; the owner has to start it again, which
  // repeats the check.
  const showOwnerReadinessDialog = async (readiness: OwnerLogoutReadiness) => {
    // Two missing labels become two bulleted lines. The content needs the pre-line style for this,
    // as the browser would otherwise fold the line breaks into spaces.
    const list = readiness.missingLabels.map((label) => `• ${label}`).join('\n');
    const choice = await showDialog<OwnerReadinessShortcut>(navigator, (dialog) => (
      <ResponsiveDialog
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
            <AdminPanelSettingsIcon style={{ color: '#ED6C02' }} />
            Logout Owner belum dapat dilakukan
          </Box>
        }
        content={
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`Sebelum logout, lengkapi kesiapan operasional berikut:\n\n${list}\n\nAturan ini hanya berlaku untuk logout manual Owner.`}
          </Typography>
        }
        actions={
          <>
            <ResponsiveButton
              label="Nanti"
              type={ResponsiveButtonType.text}
              onPressed={() => dialog.pop()}
            />
            {readiness.needsProfile && (
              <ResponsiveButton
                label="Profil Usaha"
                type={ResponsiveButtonType.outlined}
                onPressed={() => dialog.pop('businessProfile')}
              />
            )}
            {readiness.needsCashier && (
              <ResponsiveButton
                label="Manajemen Kasir"
                onPressed={() => dialog.pop('cashierManagement')}
              />
            )}
          </>
        }
      />
    ));
    // 'Nanti' pops without a value and so ends here.
    if (choice === undefined || !state.mounted) return;
    await pushThenRefresh(() =>
      choice === 'businessProfile' ? <BusinessProfile /> : <CashierManagementScreen />,
    );
  };

  // The steps run from the cheapest obstacle to the final one: an open shift, the owner's
  // readiness, the confirmation, closing the session and only then the login route. Each may end
  // the logout and leave the user on the board.
  const logout = async () => {
    if (controller.openShift !== null) {
      showMessage('Tutup shift terlebih dahulu sebelum logout.', { isError: true });
      // The user is taken straight to closing the shift, but the logout is not continued
      // afterwards.
      openShiftManagement();
      return;
    }
    const owner = isOwnerRole(user.role);
    if (owner) {
      const readiness = await controller.checkOwnerLogoutReadiness();
      // Null means there is no answer to act on, so the logout stops instead of treating the owner
      // as ready.
      if (!state.mounted || readiness === null) return;
      if (!readiness.ready) {
        await showOwnerReadinessDialog(readiness);
        return;
      }
    }
    const confirmed = await showDialog<boolean>(navigator, (dialog) => (
      <ResponsiveDialog
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
            <LogoutIcon />
            Konfirmasi Logout
          </Box>
        }
        content={
          <Typography>
            {owner
              ? 'Profil toko sudah lengkap dan akun kasir aktif tersedia. Yakin ingin logout?'
              : 'Selesaikan semua transaksi atau tutup shift sebelum keluar. Yakin ingin keluar?'}
          </Typography>
        }
        actions={
          <>
            <DialogCancelButton dialog={dialog} />
            <Button variant="contained" color="error" onClick={() => dialog.pop(true)}>
              Logout
            </Button>
          </>
        }
      />
    ));
    // Only the red button pops true; cancelling or leaving the dialog in another way keeps the
    // session.
    if (confirmed !== true || !state.mounted) return;
    // The session is closed before the navigation. If closing fails, the board stays and shows the
    // error, so the user does not land on the login screen with a session that could not be
    // closed.
    try {
      await authSessionService().closeActiveSession();
    } catch (error) {
      console.debug(`DashboardScreen logout failed: ${cleanErrorText(error)}`);
      if (state.mounted) showMessage(cleanErrorText(error), { isError: true });
      return;
    }
    if (state.mounted) void navigator.pushNamedAndClear(loginRouteName);
  };

  const openMakerWebPage = (address: string) => {
    // Starts as false so that an exception and a refusal by the launcher both end in the same
    // message below.
    let opened = false;
    try {
      opened = urlLauncher().launchUrl(address);
    } catch (error) {
      console.debug(`DashboardScreen open maker site failed: ${error}`);
    }
    if (!opened && state.mounted) {
      queueFeedbackSnackBar(messenger, 'Situs Vorden Studio belum dapat dibuka.', 'error');
    }
  };

  // The latest actions behind stable handlers, so that the parts a tick does not change keep
  // their last render.
  const handlers = {
    onRoomAction,
    checkInBooking,
    moveBookingRoom,
    openDirectSale,
    openShiftGate,
    openShiftManagement,
    openShiftHistory,
    openMakerWebPage,
    logout,
  };
  // Assigned during each render, so a handler called later sees the closures of the newest render.
  // The side menu's logout reads the same ref.
  const latest = useRef(handlers);
  latest.current = handlers;
  // Rebuilt only for a different controller. Flows that use values of a render go through the ref;
  // those that need just the controller call it directly. Naming a handler directly here instead
  // of through the ref would freeze the closure of the render that built this object.
  const actions = useMemo<BoardActions>(
    () => ({
      onRoomAction: (card) => latest.current.onRoomAction(card),
      checkInBooking: (card, booking, code) => latest.current.checkInBooking(card, booking, code),
      moveBookingRoom: (card, booking) => latest.current.moveBookingRoom(card, booking),
      acknowledgeBookingAlarm: (booking) => controller.acknowledgeBookingAlarm(booking),
      openDirectSale: () => void latest.current.openDirectSale(),
      openShiftGate: () => latest.current.openShiftGate(),
      openShiftManagement: () => latest.current.openShiftManagement(),
      openShiftHistory: () => latest.current.openShiftHistory(),
      openMakerWebPage: (address) => latest.current.openMakerWebPage(address),
      setSearchQuery: (text) => controller.setSearchQuery(text),
      setStatusFilter: (code) => controller.setStatusFilter(code),
      refresh: () => void controller.refresh(),
    }),
    [controller],
  );

  // The app bar changes only with the reload's flag: a tick of the board leaves it as it is.
  const refreshing = controller.isRefreshing;
  // The spinner takes the place of the reload button while a refresh runs, so the button cannot be
  // tapped a second time in between. The dependencies list everything read inside; a further value
  // used here must be added or the bar will show an old one.
  const appBar = useMemo(
    () => (
      <>
        <SkipToRoomsLink listId={roomListId} />
        <ResponsiveAppBar
          title="Dashboard"
          actions={
            refreshing ? (
              <div {...styledAs({ display: 'flex', padding: '12px' })}>
                <PlainSpinner size={20} label="Memuat ulang" />
              </div>
            ) : (
              <AppBarAction
                label="Muat Ulang"
                disabled={false}
                onPressed={() => void controller.refresh()}
              >
                <RefreshIcon />
              </AppBarAction>
            )
          }
        />
      </>
    ),
    [refreshing, roomListId, controller],
  );

  // Made once for the user, so that the side menu is not drawn again at each tick of the board.
  const drawer = useMemo(
    () =>
      routes.navigationDrawer({
        user,
        onLogout: () => void latest.current.logout(),
        // The settings can change both the board's data and what the status poller reports, so
        // each is loaded again; neither call waits for the other.
        onSettingsClosed: () => {
          void controller.refresh();
          void controller.operationalStatusPoller.reload();
        },
      }),
    [routes, user, controller],
  );

  // The getters are read on each rebuild and compared by identity in BoardContent. A tick leaves
  // the content undrawn only if the controller hands out the same arrays, map and objects as
  // before, so changed data has to come as a new object.
  const board = (
    <BoardContent
      metrics={metrics}
      roomListId={roomListId}
      user={user}
      controller={controller}
      openShift={controller.openShift}
      shiftSummary={controller.shiftSummary}
      requireOpenShift={controller.requireOpenShift}
      searchQuery={controller.searchQuery}
      statusFilter={controller.statusFilter}
      visibleCards={controller.visibleCards}
      cards={controller.cards}
      confirmedBookingsByRoom={controller.confirmedBookingsByRoom}
      actions={actions}
    />
  );

  // The element of the board is made even during loading but is not mounted then. If isLoading
  // turned true again later, the board would be unmounted and its cards would lose their state; a
  // refresh has its own flag and leaves the board in place.
  return (
    <ResponsiveScaffold
      appBar={appBar}
      drawer={drawer}
      body={
        controller.isLoading ? (
          <ResponsiveLoadingView message="Memuat Dashboard POS..." />
        ) : (
          <RefreshIndicator onRefresh={() => controller.refresh()}>{board}</RefreshIndicator>
        )
      }
    />
  );
}
