/*
 * Draws one package that a session can be upgraded to and decides whether it may be picked. The
 * exported predicates compare the candidate with the session's current package in the model, and
 * small helpers turn durations and prices into badge and tile texts. The card derives everything
 * from its props on each render and keeps no state; a tap on the card or its button reports the
 * candidate through `onSelect`, and the parent passes the new choice back in the model. The same
 * selectable result drives colours, badge and button, so these cannot disagree.
 */
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import { type PackageUpgradeModel, priceAsAmount } from '../models/package_upgrade_model.ts';
import {
  Figure,
  minutesText,
  minutesTextOr,
  SplitRow,
  ToneBadge,
  upgradeTones,
} from './upgrade_view_parts.tsx';

/** Whether the candidate is the model's chosen package (both with an id, the same one). */
export function isChosenCandidate(model: PackageUpgradeModel, candidate: ConsolePackageModel) {
  const chosen = model.selectedPackage?.id ?? null;
  return candidate.id !== null && chosen !== null && candidate.id === chosen;
}

/**
 * A missing or negative duration becomes 0, so the comparisons and the difference below always
 * work with a non-negative number.
 */
function candidateMinutes(candidate: ConsolePackageModel): number {
  return Math.max(candidate.durationMinutes ?? 0, 0);
}

/** Whether the cashier may choose the candidate. */
export function isCandidateSelectable(
  model: PackageUpgradeModel,
  candidate: ConsolePackageModel,
): boolean {
  // A missing id becomes 0 and then fails the `id > 0` test, so an unsaved package is never
  // selectable.
  const id = candidate.id ?? 0;
  // The duration must be strictly longer, while an equal price is accepted. From 60 minutes at
  // 20.000, a package of 120 minutes at 20.000 passes, but 60 minutes at 30.000 and 120 minutes at
  // 15.000 do not. The last test requires the package to be among the model's available ones.
  return (
    id > 0 &&
    candidate.isActive &&
    candidate.consoleId === model.consoleId &&
    model.currentDurationMinutes < candidateMinutes(candidate) &&
    priceAsAmount(candidate.price) >= model.currentPrice &&
    model.availablePackages.some((available) => available.id === id)
  );
}

/** The candidate's own name, else "Paket <minutes> Menit", else "Paket Upgrade". */
export function candidateTitle(candidate: ConsolePackageModel): string {
  // Trimmed first, so a name of nothing but spaces falls through to the duration text.
  const name = candidate.packageName?.trim() ?? '';
  if (name !== '') return name;
  const minutes = candidate.durationMinutes ?? 0;
  // Zero and negative durations take the general title, which avoids "Paket 0 Menit".
  return minutes >= 1 ? `Paket ${minutes} Menit` : 'Paket Upgrade';
}

/**
 * The difference keeps its sign, so a cheaper package gives a negative step: 30.000 against 35.000
 * is -5.000. A result that is not finite is turned into 0 before it reaches the text.
 */
function priceStep(model: PackageUpgradeModel, candidate: ConsolePackageModel): number {
  const step = priceAsAmount(candidate.price) - model.currentPrice;
  return Number.isFinite(step) ? step : 0;
}

function priceStepText(step: number): { text: string; tone?: string } {
  // Matches `isCandidateSelectable`, which refuses a lower price: the red text tells the cashier
  // why. A step of 15.000 is shown with a plus sign instead.
  if (step < 0) return { text: 'Harga tidak valid', tone: upgradeTones.red };
  if (step === 0) return { text: 'Tanpa tambahan harga' };
  return { text: `+${formatMoney(step)}` };
}

function badgeOf(selectable: boolean, chosen: boolean): { text: string; tone: string } {
  // Checked before `chosen`, so a package that was chosen but no longer qualifies is shown as
  // invalid, not as picked.
  if (!selectable) return { text: 'TIDAK VALID', tone: upgradeTones.grey };
  return chosen
    ? { text: 'DIPILIH', tone: upgradeTones.green }
    : { text: 'TERSEDIA', tone: upgradeTones.blue };
}

/** One package the session may move to, with its figures and its choose button. */
export function UpgradeCandidateCard({
  model,
  candidate,
  onSelect,
  processing,
}: {
  model: PackageUpgradeModel;
  candidate: ConsolePackageModel;
  onSelect: (candidate: ConsolePackageModel) => void;
  processing: boolean;
}) {
  const metrics = useScreenMetrics();
  // Above a text scale of 1.2 the two tiles are stacked, as enlarged text would not fit side by
  // side; exactly 1.2 does not stack them.
  const textScaled = metrics.textScaleFactor > 1.2;
  const selectable = isCandidateSelectable(model, candidate);
  const chosen = isChosenCandidate(model, candidate);
  // Decides whether a tap does anything. A chosen card stays enabled, so tapping it again calls
  // `onSelect` once more.
  const enabled = selectable && !processing;
  const minutes = candidateMinutes(candidate);
  const durationText = minutesTextOr(minutes, 'Durasi tidak valid');
  // From 60 to 150 minutes gives 90; a shorter package gives 0, which the tile words as no extra
  // duration rather than a negative figure.
  const extraMinutes = Math.max(minutes - model.currentDurationMinutes, 0);
  const priceText = formatMoney(priceAsAmount(candidate.price));
  const step = priceStepText(priceStep(model, candidate));
  const badge = badgeOf(selectable, chosen);
  const select = () => onSelect(candidate);
  const s = (value: number) => px(responsiveScale(metrics, value));

  let buttonLabel = 'TIDAK TERSEDIA';
  let buttonIcon = null;
  // Processing takes precedence over the other labels, so every card drawn with that flag shows
  // the spinner, selectable or not.
  if (processing) {
    buttonLabel = 'MEMPROSES...';
    buttonIcon = <CircularProgress size={16} color="inherit" />;
  } else if (selectable) {
    buttonLabel = chosen ? 'DIPILIH' : 'PILIH PAKET';
    buttonIcon = chosen ? <CheckIcon /> : <TouchAppIcon />;
  }

  // The label repeats title, duration and price, which lets a screen reader tell the cards apart.
  // The card fills its cell's height and the button block is pushed down by its automatic top
  // margin, so buttons line up across a row of cards of equal height.
  return (
    // A plain group: its one control is the choose button; a tap anywhere on it chooses too.
    <Card
      role="group"
      aria-label={`Paket upgrade ${candidateTitle(candidate)}, ${durationText}, ${priceText}`}
      data-selected={chosen ? 'true' : undefined}
      elevation={chosen ? 6 : 1}
      onClick={enabled ? select : undefined}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        padding: s(14),
        display: 'flex',
        flexDirection: 'column',
        gap: s(12),
        cursor: enabled ? 'pointer' : 'default',
        borderRadius: px(responsiveCornerRadius(metrics)),
        border: `1px solid ${chosen ? upgradeTones.primary : 'transparent'}`,
        backgroundColor: chosen ? '#E3EDFB' : selectable ? '#FFFFFF' : '#F1F1F1',
        transition: 'background-color 180ms, box-shadow 180ms, border-color 180ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: s(10) }}>
        <Box sx={{ display: 'flex', color: chosen ? upgradeTones.green : upgradeTones.primary }}>
          {chosen ? <CheckCircleIcon /> : <UpgradeIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: fontRem(16),
              color: selectable ? undefined : upgradeTones.muted,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {candidateTitle(candidate)}
          </Typography>
          <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(13) }}>
            {model.consoleName}
          </Typography>
        </Box>
        <ToneBadge text={badge.text} tone={badge.tone} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: s(12) }}>
        <Figure label="Durasi Total" value={durationText} />
        <Box sx={{ textAlign: 'right' }}>
          <Figure label="Harga Paket" value={priceText} />
        </Box>
      </Box>
      <SplitRow minWidth={360} stacked={textScaled} shares={[1, 1]} align="stretch">
        <StepTile
          label="Tambahan Durasi"
          value={extraMinutes >= 1 ? `+${minutesText(extraMinutes)}` : 'Tidak ada tambahan durasi'}
        />
        <StepTile label="Selisih Harga" value={step.text} tone={step.tone} />
      </SplitRow>
      <Box sx={{ marginTop: 'auto' }}>
        <Button
          fullWidth
          variant={chosen && !processing ? 'contained' : 'outlined'}
          color={chosen && !processing ? 'success' : 'primary'}
          disabled={!selectable}
          // While the choice is stored the button stays focusable, so the focus stays on it.
          aria-disabled={processing}
          aria-pressed={selectable ? chosen : undefined}
          startIcon={buttonIcon}
          onClick={(event) => {
            // The button lies inside the clickable card; without this the click would bubble up
            // and call `onSelect` a second time.
            event.stopPropagation();
            // `aria-disabled` only announces the state and does not block clicks, so a press
            // during processing has to be ignored here.
            if (enabled) select();
          }}
          sx={{ minHeight: px(46), fontWeight: 700 }}
        >
          {buttonLabel}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Without a `tone` the value is passed on as undefined and `Figure` decides its colour; the
 * duration tile relies on this.
 */
function StepTile({ label, value, tone }: { label: string; value: string; tone?: string }) {
  const metrics = useScreenMetrics();
  return (
    <Box
      sx={{
        padding: px(responsiveScale(metrics, 10)),
        borderRadius: px(10),
        backgroundColor: '#F5F7FB',
      }}
    >
      <Figure label={label} value={value} tone={tone} />
    </Box>
  );
}
