/*
 * Shows the upgrade preview of one session, lets the user choose a candidate package and, after a
 * confirmation dialog, submits the choice through the service. One mutable page object holds the
 * loaded model and the loading, refreshing and submitting flags; the views read it while
 * rendering, and its methods change it and then ask for a rebuild. Data runs from the service's
 * load into the model, through the choice of a candidate to the bottom bar, and from there through
 * the dialog to the upgrade call. A stored upgrade pops the route with true, going back pops it
 * with false. While an upgrade is being submitted, refreshing, choosing, clearing and the back
 * action do nothing.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import RefreshIcon from '@mui/icons-material/Refresh';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { showErrorSnackBar } from '../../../core/ui/kit/feedback.ts';
import { AppBarAction, RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import {
  cssInsets,
  fontRem,
  px,
  responsiveScale,
  scaledSymmetricPadding,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
  useRoute,
} from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import { packageUpgradeErrorText } from '../models/package_upgrade_error_text.ts';
import type { PackageUpgradeModel } from '../models/package_upgrade_model.ts';
import type { PackageUpgradeService } from '../services/package_upgrade_service.ts';
import { packageUpgradeService } from '../session_items_services.ts';
import {
  CurrentPackageCard,
  UpgradeCandidateSection,
  UpgradePreviewPanel,
  UpgradeRulesPanel,
  UpgradeSelectionSummary,
} from './package_upgrade_panels.tsx';
import { minutesText, SplitRow, upgradeTones } from './upgrade_view_parts.tsx';

/** The widest the loaded content stands. */
const contentMaxWidth = 1240;

/**
 * A room name of blanks alone counts as missing and becomes "Room"; otherwise the trimmed name is
 * used, so "  VIP 2 " is shown as "VIP 2".
 */
function roomTitle(model: PackageUpgradeModel): string {
  const name = model.roomName.trim();
  return name === '' ? 'Room' : name;
}

/** The page's state: the loaded preview with the choice, the flags, and what its actions do. */
export class PackageUpgradeState {
  /**
   * Null until the first load succeeds and again after a failed load. Changes replace the whole
   * model rather than editing it, so a method that keeps a reference across an await still holds
   * the preview it started with.
   */
  model: PackageUpgradeModel | null = null;
  /**
   * Starts as true so that the first render shows the loading view instead of the error view,
   * which also stands for a null model.
   */
  loading = true;
  /**
   * Kept apart from loading: a refresh leaves the present content on screen and only marks the
   * refresh action as busy.
   */
  refreshing = false;
  /**
   * Set only after the dialog has been confirmed and held through the reload that follows a failed
   * upgrade, so the actions stay locked until the fresh preview is in.
   */
  submitting = false;
  errorText: string | null = null;
  /**
   * Number of the newest load. Each call to loadData raises it, which makes the results of loads
   * still under way stale.
   */
  private loadGeneration = 0;

  constructor(
    private readonly state: ScreenState,
    private readonly sessionId: number,
    private readonly service: PackageUpgradeService,
    private readonly route: RouteHandle<boolean>,
    private readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
  ) {}

  /**
   * Tells whether a load may still write to the state. If load 1 is pending when a refresh starts
   * load 2, the counter stands at 2, so load 1 fails this check whenever it finishes. The mounted
   * check keeps a late answer from touching a closed screen.
   */
  private isLatest(generation: number): boolean {
    return this.state.mounted && generation === this.loadGeneration;
  }

  /**
   * Loads the session's preview; with `keepSelection` the chosen candidate is chosen again while it
   * is still a candidate. Only the newest load reaches the state, and it also ends the loading view,
   * so a refresh that overtakes the first load does not leave the loading view up.
   */
  readonly loadData = async ({
    showLoading = true,
    keepSelection = false,
  }: {
    showLoading?: boolean;
    keepSelection?: boolean;
  } = {}): Promise<void> => {
    this.loadGeneration += 1;
    // The number is copied before the first await, because the field may have moved on by the time
    // the service answers.
    const generation = this.loadGeneration;
    // The id is read before the request, while the old model is still in place. It is null when
    // nothing was to be kept or nothing was chosen, and the reselection below is then skipped.
    const keptId = keepSelection ? (this.model?.selectedPackage?.id ?? null) : null;
    // Clearing the error here lets a retry from the error view go back to the loading view. The
    // old model stays, since the body checks loading before it looks at the model.
    if (showLoading && this.state.mounted) {
      this.loading = true;
      this.errorText = null;
      this.state.rebuild();
    }
    try {
      let model = await this.service.load(this.sessionId);
      // The candidate list is checked first, so a package that has dropped out of the fresh
      // preview is passed over without calling the service. The inner try covers a candidate that
      // is still listed but is refused; without it the refusal would count as a failed load and
      // hide a good preview.
      if (keptId !== null && model.availablePackages.some((p) => p.id === keptId)) {
        try {
          model = this.service.selectPackage(model, keptId);
        } catch {
          // The kept choice is no longer valid: the fresh preview comes back with nothing chosen.
        }
      }
      // The model and the error exclude each other: success clears the error, and failure below
      // clears the model.
      if (this.isLatest(generation)) {
        this.model = model;
        this.errorText = null;
      }
    } catch (error) {
      // Logged before the check for the newest load, so the failure of an overtaken load still
      // reaches the console though the screen does not show it.
      console.error(`PackageUpgradeScreen load failed: ${String(error)}`);
      if (this.isLatest(generation)) {
        this.model = null;
        this.errorText = packageUpgradeErrorText(error);
      }
    }
    // Stands after the try so that success and failure both end here, and one rebuild shows the
    // result together with the end of loading.
    if (this.isLatest(generation)) {
      this.loading = false;
      this.state.rebuild();
    }
  };

  readonly refresh = async (): Promise<void> => {
    // A second pull or tap during a refresh ends here without a new request, and so does one made
    // while an upgrade is being submitted.
    if (this.refreshing || this.submitting) return;
    this.refreshing = true;
    this.state.rebuild();
    // loadData turns a failed load into errorText instead of throwing, so the flag below is also
    // reset after a failure. In that case the model is gone and the error view replaces the
    // content.
    await this.loadData({ showLoading: false, keepSelection: true });
    if (this.state.mounted) {
      this.refreshing = false;
      this.state.rebuild();
    }
  };

  readonly selectPackage = (candidate: ConsolePackageModel): void => {
    const model = this.model;
    // Candidates without a positive id cannot be chosen, because the service looks the package up
    // by its id.
    if (model === null || candidate.id === null || candidate.id <= 0 || this.submitting) return;
    try {
      // The assignment happens only when the service returns. If it throws, the earlier choice
      // stays as it was and the user gets a snack bar.
      this.model = this.service.selectPackage(model, candidate.id);
      this.state.rebuild();
    } catch (error) {
      showErrorSnackBar(this.feedback, packageUpgradeErrorText(error));
    }
  };

  readonly clearSelection = (): void => {
    if (this.model === null || this.submitting) return;
    // The new end time belongs to the chosen package, so both are cleared together; otherwise the
    // preview would keep an end time with no package behind it.
    this.model = this.model.copyWith({ selectedPackage: null, newEndTime: null });
    this.state.rebuild();
  };

  readonly confirmUpgrade = async (): Promise<void> => {
    // This reference is used for the dialog and for the upgrade call alike, so what is submitted
    // is exactly what the user confirmed, even if the field is replaced while the dialog is open.
    const model = this.model;
    if (model === null || !model.canConfirmUpgrade || this.submitting) return;
    const confirmed = await this.confirmUpgradeDialog(model);
    // Anything but true counts as a refusal, including the undefined of a dialog that closed
    // without an answer. The screen may also have gone while the dialog was open.
    if (confirmed !== true || !this.state.mounted) return;
    this.submitting = true;
    this.state.rebuild();
    try {
      await this.service.upgradeSelected(model);
      // The true result tells whoever opened the screen that the session has changed.
      if (this.state.mounted) this.route.pop(true);
    } catch (error) {
      console.error(`PackageUpgradeScreen upgrade failed: ${String(error)}`);
      // The finally block still runs after this return; its own mounted check then skips the
      // rebuild.
      if (!this.state.mounted) return;
      showErrorSnackBar(this.feedback, `Package Upgrade gagal: ${packageUpgradeErrorText(error)}`);
      // The choice is dropped on purpose: after a failed upgrade the user must choose again from
      // the fresh preview. Awaiting the load keeps submitting set until it is done.
      await this.loadData({ showLoading: false, keepSelection: false });
    } finally {
      if (this.state.mounted) {
        this.submitting = false;
        this.state.rebuild();
      }
    }
  };

  /**
   * When confirmUpgrade opens the dialog, submitting is still false, so a tap on the barrier may
   * dismiss it.
   */
  readonly confirmUpgradeDialog = (model: PackageUpgradeModel): Promise<boolean | undefined> =>
    showDialog<boolean>(
      this.navigator,
      (dialog) => <UpgradeConfirmDialog model={model} dialog={dialog} />,
      {
        barrierDismissible: !this.submitting,
      },
    );

  readonly goBack = (): void => {
    // Leaving is blocked during the upgrade call, so the route is not popped with false while the
    // result is still open.
    if (!this.submitting) this.route.pop(false);
  };

  /**
   * A getter rather than a field, so that mounted is read anew at the moment a message is shown.
   */
  private get feedback() {
    return { mounted: this.state.mounted, messenger: this.messenger };
  }
}

export interface PackageUpgradeScreenProps {
  readonly sessionId: number;
}

/** Moves a running timer session to a longer package; closes with true once the upgrade is stored. */
export function PackageUpgradeScreen({ sessionId }: PackageUpgradeScreenProps) {
  const metrics = useScreenMetrics();
  // The cast is a compile-time statement only: this screen pops a boolean, and the code that
  // pushes the route has to expect one.
  const route = useRoute() as RouteHandle<boolean>;
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The page object is built with its dependencies first, and the second callback then starts the
  // first load. The promise is discarded with void because loadData reports its own failures
  // through errorText.
  const { page } = useScreenState(
    (state) => ({
      page: new PackageUpgradeState(
        state,
        sessionId,
        packageUpgradeService(),
        route,
        navigator,
        messenger,
      ),
    }),
    ({ page }) => void page.loadData(),
  );
  const model = page.model;
  // The bottom bar needs a loaded model without an error and at least one candidate, since without
  // candidates there is nothing to confirm. As a const, this condition also lets TypeScript treat
  // the model as non-null in the JSX below.
  const showsContent = !page.loading && page.errorText === null && model !== null;

  return (
    <ResponsiveScaffold
      appBar={<UpgradeAppBar page={page} />}
      body={<UpgradeBody page={page} metrics={metrics} />}
      bottomNavigationBar={
        showsContent && model.availablePackages.length > 0 ? (
          <UpgradeBottomBar page={page} model={model} />
        ) : undefined
      }
    />
  );
}

function UpgradeAppBar({ page }: { page: PackageUpgradeState }) {
  // Until a model is loaded the title has no room name. The action that drops the choice appears
  // only while a package is chosen; its loose null test also covers the undefined that a null
  // model gives.
  const model = page.model;
  return (
    <ResponsiveAppBar
      title={model === null ? 'Package Upgrade' : `Package Upgrade • ${roomTitle(model)}`}
      leading={
        <AppBarAction label="Kembali" disabled={page.submitting} onPressed={page.goBack}>
          <ArrowBackIcon />
        </AppBarAction>
      }
      actions={
        <>
          <RefreshAction
            label="Muat ulang paket"
            disabled={page.refreshing || page.submitting}
            busy={page.refreshing}
            onPressed={() => void page.refresh()}
          />
          {model?.selectedPackage != null && (
            <AppBarAction
              label="Batalkan pilihan"
              disabled={page.submitting}
              onPressed={page.clearSelection}
            >
              <CloseIcon />
            </AppBarAction>
          )}
        </>
      }
    />
  );
}

function UpgradeBody({ page, metrics }: { page: PackageUpgradeState; metrics: ScreenMetrics }) {
  const model = page.model;
  // The order of these checks matters: loading wins over an error or a missing model, and past the
  // second check the model is known to be non-null.
  if (page.loading) return <ResponsiveLoadingView message="Memuat pilihan Package Upgrade..." />;
  if (page.errorText !== null || model === null) {
    return <UpgradeErrorView page={page} text={page.errorText} />;
  }
  // Two columns need both width and moderate text: a 1000 wide screen is wide at text scale 1.0
  // but falls back to one column at 1.3.
  const wide = metrics.width >= 980 && metrics.textScaleFactor <= 1.15;
  const padding = responsiveScale(metrics, 16);
  const gap = responsiveScale(metrics, 16);
  // Width left inside the capped box after its padding. On a 1400 wide screen with a padding of 16
  // that is 1240 - 32 = 1208.
  const contentWidth = Math.min(metrics.width, contentMaxWidth) - 2 * padding;
  // The width handed over in the wide layout must match the column the section stands in: the gap
  // is taken off and 6 of 10 shares remain. With 1208 and a gap of 16 that is 1192 * 6 / 10 =
  // 715.2. Changing the shares 4 and 6 below means changing this sum too.
  const candidates = (
    <UpgradeCandidateSection
      model={model}
      submitting={page.submitting}
      grid={wide}
      width={wide ? ((contentWidth - gap) * 6) / 10 : contentWidth}
      onSelect={page.selectPackage}
    />
  );
  // A flex basis of 0 splits the free width purely by share, whatever the content measures, and
  // minWidth 0 lets long text shrink instead of pushing the column wider.
  const column = (children: ReactNode, share: number) => (
    <Box
      sx={{
        flex: `${share} 1 0`,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: px(gap),
      }}
    >
      {children}
    </Box>
  );
  // Both layouts show the same four panels. The narrow one puts the rules last, so that the
  // candidates and the preview come sooner while scrolling.
  return (
    <RefreshIndicator onRefresh={page.refresh}>
      <Box
        data-layout={wide ? 'wide' : 'narrow'}
        sx={{
          maxWidth: px(contentMaxWidth),
          margin: '0 auto',
          padding: px(padding),
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: 'flex-start',
          gap: px(gap),
          '& > *': { width: wide ? undefined : '100%' },
        }}
      >
        {wide ? (
          <>
            {column(
              <>
                <CurrentPackageCard model={model} compact />
                <UpgradeRulesPanel model={model} compact />
              </>,
              4,
            )}
            {column(
              <>
                {candidates}
                <UpgradePreviewPanel model={model} compact />
              </>,
              6,
            )}
          </>
        ) : (
          column(
            <>
              <CurrentPackageCard model={model} compact={false} />
              {candidates}
              <UpgradePreviewPanel model={model} compact={false} />
              <UpgradeRulesPanel model={model} compact={false} />
            </>,
            1,
          )
        )}
      </Box>
    </RefreshIndicator>
  );
}

/**
 * The text may be null because the body also comes here when there is no model and no error was
 * recorded; a general message then stands in. Retrying calls loadData with its defaults, which
 * brings the loading view back.
 */
function UpgradeErrorView({ page, text }: { page: PackageUpgradeState; text: string | null }) {
  const metrics = useScreenMetrics();
  const s = (value: number) => px(responsiveScale(metrics, value));
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        role="alert"
        sx={{
          maxWidth: px(460),
          width: '100%',
          padding: s(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: s(12),
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: px(56), color: upgradeTones.red }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontRem(18) }}>
          Package Upgrade Tidak Tersedia
        </Typography>
        <Typography sx={{ color: upgradeTones.muted }}>
          {text ?? 'Data Package Upgrade gagal dimuat.'}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: s(12) }}>
          <Button variant="outlined" startIcon={<ArrowBackIcon />} onClick={page.goBack}>
            KEMBALI
          </Button>
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={() => void page.loadData()}
          >
            COBA LAGI
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function UpgradeBottomBar({
  page,
  model,
}: {
  page: PackageUpgradeState;
  model: PackageUpgradeModel;
}) {
  const metrics = useScreenMetrics();
  // The summary sits next to the button only with enough width and moderate text; otherwise the
  // button stands alone and takes the full width.
  const beside = metrics.width >= 620 && metrics.textScaleFactor <= 1.15;
  const button = (
    <UpgradeConfirmButton
      model={model}
      submitting={page.submitting}
      onConfirm={() => void page.confirmUpgrade()}
    />
  );
  return (
    <Paper
      square
      elevation={8}
      data-summary={beside ? 'beside' : 'alone'}
      sx={{ padding: cssInsets(scaledSymmetricPadding(metrics, 12)) }}
    >
      {beside ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(16) }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <UpgradeSelectionSummary model={model} />
          </Box>
          <Box sx={{ width: px(320), flexShrink: 0 }}>{button}</Box>
        </Box>
      ) : (
        button
      )}
    </Paper>
  );
}

/** The bottom bar's button: its text, icon and whether it acts follow the choice. */
export function UpgradeConfirmButton({
  model,
  submitting,
  onConfirm,
}: {
  model: PackageUpgradeModel;
  submitting: boolean;
  onConfirm: () => void;
}) {
  // A generated id keeps the link between button and hint unique even if the button is rendered
  // more than once on a page.
  const hintId = useId();
  const chosen = model.selectedPackage !== null;
  // A chosen package is not enough: the model can still refuse it, and the button then keeps its
  // upgrade label but shows the lock and stays disabled.
  const enabled = !submitting && chosen && model.canConfirmUpgrade;
  let label = 'UPGRADE PAKET';
  let icon: ReactNode = enabled ? <UpgradeIcon /> : <LockIcon />;
  // Submitting is checked first, so the progress text and spinner win over the text for a missing
  // choice.
  if (submitting) {
    label = 'MEMPROSES UPGRADE...';
    icon = <CircularProgress size={18} color="inherit" />;
  } else if (!chosen) {
    label = 'PILIH PAKET UPGRADE';
  }
  // The reason is given only while the button is blocked by the choice itself, not while an
  // upgrade is running. The element is hidden from view, yet aria-describedby still lets a screen
  // reader announce its text.
  const hint = enabled || submitting ? null : model.validationMessage;
  return (
    <>
      <Button
        fullWidth
        variant="contained"
        disabled={!enabled}
        startIcon={icon}
        aria-describedby={hint === null ? undefined : hintId}
        onClick={onConfirm}
        sx={{ minHeight: px(48), fontWeight: 700 }}
      >
        {label}
      </Button>
      {hint !== null && (
        <Box id={hintId} sx={{ display: 'none' }}>
          {hint}
        </Box>
      )}
    </>
  );
}

/** A label and its bold value: side by side, or the value below where there is little room. */
export function UpgradeDetailRow({ label, value }: { label: string; value: string }) {
  // Large text forces the value below the label at any width. Otherwise the container query aligns
  // the value to the right from 340px on, the same width that is passed to the row as its minimum.
  const stacked = useScreenMetrics().textScaleFactor > 1.2;
  return (
    <Box role="group" aria-label={label} sx={{ paddingY: px(4) }}>
      <SplitRow minWidth={340} stacked={stacked} shares={[0, 1]}>
        <Typography sx={{ width: px(116), flexShrink: 0, color: upgradeTones.muted }}>
          {label}
        </Typography>
        <Typography
          sx={{
            fontWeight: 700,
            ...(stacked ? {} : { '@container (min-width: 340px)': { textAlign: 'right' } }),
          }}
        >
          {value}
        </Typography>
      </SplitRow>
    </Box>
  );
}

/** The confirmation of an upgrade: what changes, and "BATAL" (false) or "KONFIRMASI" (true). */
export function UpgradeConfirmDialog({
  model,
  dialog,
}: {
  model: PackageUpgradeModel;
  dialog: RouteHandle<boolean>;
}) {
  const selected = model.selectedPackage;
  // A missing duration becomes 0, which the row below shows as "Tidak valid" instead of as a
  // length of time.
  const minutes = model.selectedDurationMinutes ?? 0;
  // The labels also serve as React keys, so they have to stay unique. The extra cost is floored at
  // zero: a price difference of -5000 is shown as the amount 0, while 15000 is shown as it is.
  const rows: readonly [string, string][] = [
    ['Room', roomTitle(model)],
    ['Console', model.consoleName],
    ['Paket lama', model.currentPackage.displayName],
    ['Paket baru', selected?.displayName ?? 'Paket Upgrade'],
    ['Durasi baru', minutes > 0 ? minutesText(minutes) : 'Tidak valid'],
    ['Harga baru', formatMoney(model.selectedPrice ?? 0)],
    ['Tambahan biaya', formatMoney(Math.max(model.priceDifference, 0))],
    ['Selesai lama', formatDateTimeLong(model.currentEndTime)],
    [
      'Selesai baru',
      model.newEndTime === null ? 'Belum dihitung' : formatDateTimeLong(model.newEndTime),
    ],
  ];
  // The dialog changes nothing itself; it pops true or false, and confirmUpgrade acts on that
  // answer.
  return (
    <Box sx={{ width: '100%', maxWidth: px(460), display: 'flex', justifyContent: 'center' }}>
      <ResponsiveDialog
        title="Konfirmasi Package Upgrade"
        content={
          <Box>
            {rows.map(([label, value]) => (
              <UpgradeDetailRow key={label} label={label} value={value} />
            ))}
            <Box sx={{ display: 'flex', gap: px(8), marginTop: px(12), color: upgradeTones.blue }}>
              <InfoOutlinedIcon />
              <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(14) }}>
                Sesi tetap berjalan. Upgrade tidak menyelesaikan transaksi dan tidak memproses
                pembayaran.
              </Typography>
            </Box>
          </Box>
        }
        actions={
          <>
            <Button onClick={() => dialog.pop(false)}>BATAL</Button>
            <Button
              variant="contained"
              startIcon={<UpgradeIcon />}
              onClick={() => dialog.pop(true)}
            >
              KONFIRMASI
            </Button>
          </>
        }
      />
    </Box>
  );
}
