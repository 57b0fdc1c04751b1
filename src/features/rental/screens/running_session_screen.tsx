/*
 * Draws the screen of one room's running rental and leads on to the item editor, the package
 * upgrade and the checkout. A controller made for the screen holds the session model, and each
 * draw reads it to pick a loading view, a no-session panel or the column of cards. The three ways
 * on share runAction, which pauses the controller, waits for the pushed screen to close and then
 * resumes it. Messages from the controller reach the snack bar through the listener set up with
 * it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { AppBarAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsiveGapHeight } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ArrowBackIcon } from '../../../core/ui/kit/road_icons/arrow_back.ts';
import { DashboardIcon } from '../../../core/ui/kit/road_icons/dashboard.ts';
import { EventBusyIcon } from '../../../core/ui/kit/road_icons/event_busy.ts';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { sheetClass, styledAs } from '../../../platform/ui/sheet_class.ts';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import {
  CardText,
  CheckoutStatusBadge,
  checkoutColors,
  IconTile,
} from '../../checkout/screens/checkout_card_parts.tsx';
import { CheckoutScreen } from '../../checkout/screens/checkout_screen.tsx';
import { PackageUpgradeScreen } from '../../session_items/screens/package_upgrade_screen.tsx';
import { SessionItemScreen } from '../../session_items/screens/session_item_screen.tsx';
import { SessionItemsButton } from '../../session_items/screens/session_items_button.tsx';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import {
  type BlockReason,
  RunningSessionController,
} from '../controllers/running_session_controller.ts';
import type { RunningSessionModel } from '../models/running_session_model.ts';
import { runningSessionService } from '../rental_services.ts';
import {
  AddTimeCard,
  CheckoutTransactionCard,
  ModeStatus,
  PriceCard,
  SessionInformation,
  TemporarySummary,
  TimeCard,
} from './running_session_sections.tsx';

export const runningSessionLoadingText = 'Memuat sesi berjalan...';

export interface RunningSessionScreenProps {
  /** The room whose PLAYING session is shown. */
  readonly roomId: number;
}

/**
 * Takes the room's name from the model once there is one. Until then, and when no session is
 * found, the title is built from the id, so room 7 reads "Room 7".
 */
function titleOf(model: RunningSessionModel | null, roomId: number): string {
  if (model !== null) return model.roomName;
  const text = `Room ${roomId}`.trim();
  return text === '' ? 'Room' : text;
}

/** The page's class, written once: the full height, and the app bar in the rental's purple. */
function pageClass(): string | null {
  // The app bar rule hangs under the page's own selector, so it recolours only app bars inside an
  // element with this class.
  return sheetClass(
    'running-session-page',
    (page) =>
      `${page}{height:100%}` +
      `${page} .MuiAppBar-root{background-color:${checkoutColors.primary};color:#FFFFFF}`,
  );
}

/**
 * Text, colour and the label for screen readers change together. The status role makes the chip a
 * polite live region, so the turn to expired can be announced without a focus change.
 */
function StatusChip({ expired }: { expired: boolean }) {
  return (
    <div
      role="status"
      aria-label={expired ? 'Status sesi, waktu paket habis' : 'Status sesi, sedang bermain'}
      {...styledAs({ marginRight: px(8), backgroundColor: '#FFFFFF', borderRadius: '999px' })}
    >
      <CheckoutStatusBadge
        text={expired ? 'WAKTU HABIS' : 'SEDANG BERMAIN'}
        color={expired ? checkoutColors.error : checkoutColors.success}
      />
    </div>
  );
}

/**
 * A minimum height, not a fixed one: the panel is centred in a tall body and can still grow when
 * the text needs more room.
 */
const noSessionPlace: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const noSessionColumn: CSSProperties = {
  maxWidth: px(460),
  width: '100%',
  padding: px(24),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(12),
  textAlign: 'center',
};

/**
 * Shown when loading has ended without a model. Its one button closes the screen with no result.
 */
function NoSessionPanel({ onBack }: { onBack: () => void }) {
  return (
    <div {...styledAs(noSessionPlace)}>
      <div {...styledAs(noSessionColumn)}>
        <IconTile icon={<EventBusyIcon />} color={checkoutColors.warning} />
        <CardText size={18} weight={700} align="center">
          Sesi aktif tidak ditemukan
        </CardText>
        <CardText size={14} color={checkoutColors.muted} align="center">
          Sesi mungkin sudah selesai, dibatalkan, atau diproses oleh perangkat lain.
        </CardText>
        <PlainButton label="KEMBALI KE DASHBOARD" startIcon={<DashboardIcon />} onClick={onBack} />
      </div>
    </div>
  );
}

/**
 * The running rental of one room, live: its clock, price, temporary summary, who and what plays,
 * and the ways on (products, more time, checkout). Closes with the finished sale after a paid
 * checkout, else with nothing.
 */
export function RunningSessionScreen({ roomId }: RunningSessionScreenProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  // The type argument is what the opener of this screen receives when it closes: the finished
  // sale, or nothing.
  const route = useRoute<TransactionFinalizationResult>();
  const messenger = useScaffoldMessenger();
  const { controller, state } = useController(
    () => new RunningSessionController(roomId, runningSessionService()),
    ({ controller, state }) => {
      state.observeLifecycle((lifecycle) => controller.onAppLifecycleChanged(lifecycle));
      // A notification need not carry a message, so null is the ordinary case here. Taking the
      // message, not just reading it, is meant to hand each one over once.
      state.listenTo(controller, () => {
        const message = controller.takePendingMessage();
        if (message === null) return;
        // The zero-delay timer moves the snack bar out of the controller's notification, so it is
        // raised after the listeners have run.
        state.timer(0, () => showMessage(message.text, { isError: message.isError }));
      });
      // Comes last, with the listener already in place, so a notification raised while starting is
      // not missed.
      controller.start();
    },
  );

  // Callers get here from a timer or after an await, when the screen may already be gone; then the
  // message is dropped.
  function showMessage(text: string, { isError = false } = {}): void {
    if (state.mounted) showFeedbackSnackBar(messenger, text, { isError });
  }

  /** Opens a screen over this one while the controller stands paused; resumes it afterwards. */
  async function runAction(
    reason: BlockReason,
    open: (model: RunningSessionModel) => Promise<void>,
  ) {
    // Captured once and handed to the opened screen, so that screen works on the session the user
    // tapped, even if the controller's model changes in the meantime.
    const model = controller.model;
    // The pause is read from the controller at the tap, not from the last draw, so a quick second
    // tap cannot push a second screen.
    if (model === null || controller.isPaused) return;
    // Only null lets the action through. A reason to refuse ends it before the pause, so there is
    // nothing to resume.
    if (reason !== null) {
      if (reason !== '') showMessage(reason, { isError: true });
      return;
    }
    controller.pause();
    try {
      await open(model);
    } finally {
      // Runs after a normal close and after a throw alike; without it the controller would stay
      // paused and the buttons that depend on it dead. Once the screen has been popped there is
      // nothing left to resume.
      if (state.mounted) controller.resume();
    }
  }

  const openRunningSessionCheckout = () =>
    runAction(controller.checkoutBlockReason, async (model) => {
      const result = await navigator.push<TransactionFinalizationResult>(() => (
        <CheckoutScreen sessionId={model.sessionId} />
      ));
      if (!state.mounted) return;
      // Comes before the look at the result, so the model is also read again when the checkout was
      // left without a sale.
      await controller.reload({ showError: false });
      // The reload was another wait, so mounted is asked again. An undefined result means no sale
      // was finished, and this screen stays open.
      if (!state.mounted || result === undefined) return;
      // Has to come before the pop, because showMessage does nothing once the screen is unmounted.
      showMessage(
        `Pembayaran ${result.transaction.invoiceNumber} berhasil. Room sudah kembali siap digunakan.`,
      );
      route.pop(result);
    });

  const openRunningSessionPackageUpgrade = () =>
    runAction(controller.addTimeBlockReason, async (model) => {
      const upgraded = await navigator.push<boolean>(() => (
        <PackageUpgradeScreen sessionId={model.sessionId} />
      ));
      // Only an explicit true counts as an upgrade. Leaving the pushed screen any other way skips
      // the reload and the message.
      if (!state.mounted || upgraded !== true) return;
      await controller.reload();
      showMessage('Package Upgrade berhasil diterapkan.');
    });

  // Used by two buttons, the one in the temporary summary and the separate items button, so both
  // obey the same block reason and pause.
  const openRunningSessionItemEditor = () =>
    runAction(controller.itemEditBlockReason, async (model) => {
      const changed = await navigator.push<boolean>(() => (
        <SessionItemScreen sessionId={model.sessionId} roomName={model.roomName} />
      ));
      if (!state.mounted || changed !== true) return;
      await controller.onSessionItemsChanged();
    });

  const model = controller.model;
  const paused = controller.isPaused;
  // Gives undefined while paused, which the receiving button takes as disabled. The add-time and
  // checkout cards get the paused flag itself, since they also change their label and icon.
  const whenFree = (action: () => void) => (paused ? undefined : action);
  let body: ReactNode;
  // Loading is asked first, so a model that is still null during a load does not bring up the
  // no-session panel.
  if (controller.isLoading) {
    body = <ResponsiveLoadingView message={runningSessionLoadingText} />;
  } else if (model === null) {
    body = <NoSessionPanel onBack={() => route.pop()} />;
  } else {
    const gap = (height: number) => responsiveGapHeight(metrics, height);
    // The column's minimum is one pixel over the full height, so the body can scroll, and be
    // pulled to refresh, even when the cards are short. The bottom padding adds the device's safe
    // area to its own 16.
    body = (
      <RefreshIndicator onRefresh={() => controller.refresh()}>
        <div
          {...styledAs({
            maxWidth: px(960),
            margin: '0 auto',
            paddingLeft: px(16),
            paddingRight: px(16),
            paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${px(16)})`,
            minHeight: 'calc(100% + 1px)',
          })}
        >
          {gap(16)}
          <TimeCard model={model} />
          {gap(16)}
          <PriceCard model={model} />
          {gap(12)}
          <TemporarySummary
            model={model}
            onEditItems={whenFree(() => void openRunningSessionItemEditor())}
          />
          {gap(16)}
          <SessionInformation model={model} />
          {gap(16)}
          <ModeStatus model={model} />
          {gap(20)}
          <AddTimeCard
            model={model}
            paused={paused}
            onAddTime={() => void openRunningSessionPackageUpgrade()}
          />
          {gap(12)}
          <SessionItemsButton onPressed={whenFree(() => void openRunningSessionItemEditor())} />
          {gap(16)}
          <CheckoutTransactionCard
            model={model}
            paused={paused}
            onCheckout={() => void openRunningSessionCheckout()}
          />
          {gap(32)}
        </div>
      </RefreshIndicator>
    );
  }

  // The app bar stands outside the choice of body, so the way back works while loading and with no
  // session too.
  return (
    <div className={pageClass() ?? undefined}>
      <ResponsiveScaffold
        appBar={
          <ResponsiveAppBar
            title={titleOf(model, roomId)}
            leading={
              <AppBarAction
                label="Kembali ke Dashboard"
                disabled={false}
                onPressed={() => route.pop()}
              >
                <ArrowBackIcon />
              </AppBarAction>
            }
            actions={<StatusChip expired={model?.isExpired === true} />}
          />
        }
        body={body}
      />
    </div>
  );
}
