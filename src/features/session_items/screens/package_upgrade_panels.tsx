/*
 * Draws the panels of the package upgrade page: the running package, the candidates, a
 * before-and-after comparison, the upgrade rules and a short line on the choice. Each exported
 * panel is a function of the PackageUpgradeModel it is given and keeps no state, so a changed view
 * needs a new model from the caller. A tap on a candidate leaves through onSelect; the comparison,
 * the rules' status line and the summary then follow selectedPackage in the model that comes back.
 * While that field is null, those three show a prompt or what is on offer instead.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RuleIcon from '@mui/icons-material/Rule';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import {
  fontRem,
  px,
  responsivePaddingAll,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDurationText, formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { PackageUpgradeModel } from '../models/package_upgrade_model.ts';
import { isChosenCandidate, UpgradeCandidateCard } from './upgrade_candidate_card.tsx';
import {
  dateText,
  dateTimeText,
  Figure,
  IconLine,
  minutesText,
  minutesTextOr,
  PanelHeader,
  SplitRow,
  ToneBadge,
  timeOfDayText,
  upgradeTones,
} from './upgrade_view_parts.tsx';

/** A panel of the upgrade screen: a kit card, with smaller margins when compact. */
function UpgradePanel({
  compact,
  label,
  children,
}: {
  /**
   * Picks a base padding of 14 when true and 18 when false; the base is then fitted to the screen
   * metrics together with the rest of the card.
   */
  compact: boolean;
  /**
   * The accessible name of the region. It is not drawn, so a panel still needs a visible title
   * among its children, and the screen's tests find panels by this text, so a new wording has to
   * be changed there too.
   */
  label: string;
  /**
   * Stacked top to bottom with one scaled gap between them, so the parts of a panel need no
   * vertical margins of their own.
   */
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveCard padding={responsivePaddingAll(metrics, compact ? 14 : 18)}>
      <Box
        role="region"
        aria-label={label}
        sx={{ display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, 14)) }}
      >
        {children}
      </Box>
    </ResponsiveCard>
  );
}

/**
 * Shows one moment as a time of day with its date below, so a session that runs past midnight
 * still reads correctly. The tone must be a six-digit hex colour: "14" is appended as the alpha
 * pair, which is 20 of 255 or about 8% opacity, and a named or rgb() colour would make the
 * background invalid. The label goes through textOnTint because it stands on that tint.
 */
function TimeTile({ label, time, tone }: { label: string; time: DateTimeValue; tone: string }) {
  const metrics = useScreenMetrics();
  return (
    <Box
      sx={{
        padding: px(responsiveScale(metrics, 10)),
        borderRadius: px(10),
        backgroundColor: `${tone}14`,
      }}
    >
      <Typography sx={{ color: textOnTint(tone), fontWeight: 600, fontSize: fontRem(12) }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: fontRem(18) }}>{timeOfDayText(time)}</Typography>
      <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(12) }}>
        {dateText(time)}
      </Typography>
    </Box>
  );
}

/** The session's package before the upgrade, with its price and its start and present end. */
export function CurrentPackageCard({
  model,
  compact,
}: {
  model: PackageUpgradeModel;
  compact: boolean;
}) {
  const metrics = useScreenMetrics();
  const name = model.currentPackage.displayName;
  // The second argument is the text for a duration that cannot be shown as minutes. The result is
  // used twice, in the region's label and in the badge, so the two cannot disagree.
  const duration = minutesTextOr(model.currentDurationMinutes, 'Durasi tidak valid');
  const price = formatMoney(model.currentPrice);
  // The label joins name, duration and price, so the card can be recognised without reading its
  // parts: a 60-minute package at 20000 gives "Paket saat ini 60 menit, 1 Jam, Rp20.000". In the
  // time row below, the share of 0 belongs to the arrow between the two equal tiles, and a text
  // scale above 1.2 asks for the stacked form whatever the width.
  return (
    <UpgradePanel compact={compact} label={`Paket saat ini ${name}, ${duration}, ${price}`}>
      <PanelHeader
        compact={compact}
        icon={<Inventory2Icon />}
        title="Paket Saat Ini"
        subtitle="Paket aktif sebelum proses upgrade."
        trailing={<ToneBadge text="AKTIF" tone={upgradeTones.green} />}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: fontRem(18),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
          <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(13) }}>
            {model.consoleName}
          </Typography>
        </Box>
        <ToneBadge text={duration} tone={upgradeTones.primary} icon={<ScheduleIcon />} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: px(12) }}>
        <Typography sx={{ color: upgradeTones.muted }}>Harga Paket Aktif</Typography>
        <Typography sx={{ fontWeight: 700 }}>{price}</Typography>
      </Box>
      <SplitRow
        minWidth={360}
        stacked={metrics.textScaleFactor > 1.2}
        shares={[1, 0, 1]}
        align="center"
      >
        <TimeTile label="Mulai" time={model.sessionStartedAt} tone={upgradeTones.green} />
        <Box sx={{ display: 'flex', justifyContent: 'center', color: upgradeTones.muted }}>
          <ArrowForwardIcon />
        </Box>
        <TimeTile label="Selesai Saat Ini" time={model.currentEndTime} tone={upgradeTones.orange} />
      </SplitRow>
    </UpgradePanel>
  );
}

/**
 * The packages the session may move to: a list (narrow), or a grid of 2 columns where the section
 * is wide enough, else of 1; the whole set ignores taps while the upgrade is stored.
 */
export function UpgradeCandidateSection({
  model,
  submitting,
  grid,
  width,
  onSelect,
}: {
  model: PackageUpgradeModel;
  /**
   * True while the upgrade is being stored. It makes the whole set of cards inert and marks the
   * chosen card as processing; the header above the cards is not affected.
   */
  submitting: boolean;
  /**
   * Chooses between grid and plain list. The list ignores width and carries no data-columns
   * attribute, which is how the layout tests tell the two apart.
   */
  grid: boolean;
  /** The width the section stands in. */
  width: number;
  /**
   * Handed to the cards as it is. The section does not remember the choice, so a card looks chosen
   * only after the caller passes a model that holds the candidate.
   */
  onSelect: (candidate: ConsolePackageModel) => void;
}) {
  const metrics = useScreenMetrics();
  // Decides both the subtitle and the branch below, so an empty offer gets the "none available"
  // sentence together with the empty panel, never an empty grid.
  const count = model.availablePackages.length;
  // Two columns need the grid form, at least 680 of width and a text scale of at most 1.1. A grid
  // 700 wide at scale 1 gets 2 columns; at 679 wide, or at scale 1.12, it gets 1, because larger
  // text needs the full row.
  const columns = grid && width >= 680 && metrics.textScaleFactor <= 1.1 ? 2 : 1;
  // In the card area, inert keeps user taps and focus away from the cards during storing, and
  // processing is set just for the card that isChosenCandidate matches. Keys use the package id,
  // so a card keeps its identity when a reload changes the offer; the index serves as a fallback
  // for a candidate without an id and holds only while the order stays the same.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12) }}>
      <PanelHeader
        compact={grid}
        icon={<UpgradeIcon />}
        title="Pilih Paket Upgrade"
        subtitle={
          count > 0
            ? `${count} paket berdurasi lebih besar tersedia.`
            : 'Tidak ada paket berdurasi lebih besar.'
        }
      />
      {count === 0 ? (
        <UpgradePanel compact={grid} label="Tidak Ada Paket Upgrade">
          <Box sx={{ textAlign: 'center', color: upgradeTones.orange }}>
            <EventBusyIcon sx={{ fontSize: px(40) }} />
          </Box>
          <Typography component="h3" sx={{ textAlign: 'center', fontWeight: 700 }}>
            Tidak Ada Paket Upgrade
          </Typography>
          <Typography sx={{ textAlign: 'center', color: upgradeTones.muted }}>
            Paket saat ini sudah merupakan pilihan terbesar atau paket lanjutan belum tersedia.
          </Typography>
        </UpgradePanel>
      ) : (
        <Box
          data-columns={grid ? columns : undefined}
          inert={submitting}
          sx={
            grid
              ? {
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  // A narrow cell stacks the card's tiles: the row grows rather than hide the button.
                  gridAutoRows: `minmax(${px(324)}, auto)`,
                  gap: px(12),
                }
              : { display: 'flex', flexDirection: 'column', gap: px(11) }
          }
        >
          {model.availablePackages.map((candidate, index) => (
            <UpgradeCandidateCard
              key={candidate.id ?? `candidate-${index}`}
              model={model}
              candidate={candidate}
              onSelect={onSelect}
              processing={submitting && isChosenCandidate(model, candidate)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One line of the comparison, already formatted. Keeping finished strings here leaves
 * ComparisonRow free of any rule about durations, times or money.
 */
interface ComparisonRowValues {
  /**
   * Serves as the visible text, the accessible group name and the React key, so it has to be
   * unique among the rows.
   */
  readonly label: string;
  readonly oldValue: string;
  readonly newValue: string;
  readonly change: string;
  readonly tone: string;
}

/**
 * Turns the model into the three comparison rows, in display order. It is called once a package is
 * selected; the zero fallbacks for duration and price satisfy the nullable types of the model's
 * fields.
 */
function comparisonRows(model: PackageUpgradeModel): readonly ComparisonRowValues[] {
  const durationStep = model.durationDifferenceMinutes;
  const newEnd = model.newEndTime;
  // Stays null when the model has no new end time. The row then reads "Belum dihitung" as its new
  // value and "Belum valid" as its change, and no difference is computed from a missing time.
  const endStep = newEnd === null ? null : newEnd.difference(model.currentEndTime);
  const priceStep = model.priceDifference;
  // Starts from the rise and is replaced for the other two signs. From 20000 to 30000 the step is
  // 10000 and the text "+Rp10.000"; a step of 0 gives "Tanpa tambahan", and a negative one "Harga
  // turun", so a minus sign never follows the plus.
  let priceChange = `+${formatMoney(priceStep)}`;
  if (priceStep < 0) priceChange = 'Harga turun';
  else if (priceStep === 0) priceChange = 'Tanpa tambahan';
  // From 60 to 120 minutes the first row reads "1 Jam", "2 Jam" and "+1 Jam" in green; a step
  // below 1 turns orange with no amount. The end time row takes its text from endStep but its tone
  // from isNewEndTimeValid, so a change to what counts as a valid end has to consider both.
  return [
    {
      label: 'Durasi Paket',
      oldValue: minutesTextOr(model.currentDurationMinutes, 'Tidak valid'),
      newValue: minutesTextOr(model.selectedDurationMinutes ?? 0, 'Tidak valid'),
      change: durationStep >= 1 ? `+${minutesText(durationStep)}` : 'Tidak ada tambahan',
      tone: durationStep >= 1 ? upgradeTones.green : upgradeTones.orange,
    },
    {
      label: 'Waktu Selesai',
      oldValue: dateTimeText(model.currentEndTime),
      newValue: newEnd === null ? 'Belum dihitung' : dateTimeText(newEnd),
      change: endStep !== null && endStep > 0 ? `+${formatDurationText(endStep)}` : 'Belum valid',
      tone: model.isNewEndTimeValid ? upgradeTones.green : upgradeTones.orange,
    },
    {
      label: 'Harga Paket',
      oldValue: formatMoney(model.currentPrice),
      newValue: formatMoney(model.selectedPrice ?? 0),
      change: priceChange,
      tone: priceStep < 0 ? upgradeTones.red : upgradeTones.primary,
    },
  ];
}

/**
 * Lays out label, old and new value, and change badge in shares of 4, 5 and 3. The group role with
 * the label as its name ties the pieces together for assistive technology and lets tests read one
 * row alone. It asks for stacking above a text scale of 1.15, sooner than the time tiles, since
 * its values are longer.
 */
function ComparisonRow({ row }: { row: ComparisonRowValues }) {
  const metrics = useScreenMetrics();
  return (
    <Box role="group" aria-label={row.label}>
      <SplitRow minWidth={390} stacked={metrics.textScaleFactor > 1.15} shares={[4, 5, 3]}>
        <Typography sx={{ fontWeight: 600 }}>{row.label}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(6), flexWrap: 'wrap' }}>
          <Typography sx={{ color: upgradeTones.muted }}>{row.oldValue}</Typography>
          <ArrowForwardIcon sx={{ fontSize: px(16), color: upgradeTones.muted }} />
          <Typography sx={{ fontWeight: 700 }}>{row.newValue}</Typography>
        </Box>
        <Box>
          <ToneBadge text={row.change} tone={row.tone} minWidth={82} />
        </Box>
      </SplitRow>
    </Box>
  );
}

/** What the chosen candidate would change: package, duration, end time and price. */
export function UpgradePreviewPanel({
  model,
  compact,
}: {
  model: PackageUpgradeModel;
  compact: boolean;
}) {
  const selected = model.selectedPackage;
  // Returning here narrows selected to a package for the rest of the function and keeps
  // comparisonRows from running without a choice. The region's name differs from the one used
  // after a choice, so the state can be told from the name.
  if (selected === null) {
    return (
      <UpgradePanel compact={compact} label="Preview Package Upgrade belum dipilih">
        <Box sx={{ textAlign: 'center', color: upgradeTones.muted }}>
          <CompareArrowsIcon sx={{ fontSize: px(40) }} />
        </Box>
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700 }}>
          Belum Ada Paket Dipilih
        </Typography>
        <Typography sx={{ textAlign: 'center', color: upgradeTones.muted }}>
          Pilih salah satu paket upgrade untuk melihat perubahan durasi, waktu selesai, dan harga.
        </Typography>
      </UpgradePanel>
    );
  }
  // The header badge follows canConfirmUpgrade, while the closing line follows validationMessage:
  // null shows the green ready text, anything else is shown as given in orange. They are separate
  // fields, so the model has to keep them in agreement.
  const ready = model.canConfirmUpgrade;
  const message = model.validationMessage;
  return (
    <UpgradePanel
      compact={compact}
      label={`Perbandingan paket ${model.currentPackage.displayName} ke ${selected.displayName}`}
    >
      <PanelHeader
        compact={compact}
        icon={<CompareArrowsIcon />}
        title="Preview Perubahan"
        subtitle="Periksa perubahan sebelum konfirmasi."
        trailing={
          ready ? (
            <ToneBadge text="SIAP" tone={upgradeTones.green} icon={<ChecklistIcon />} />
          ) : (
            <ToneBadge text="PERIKSA" tone={upgradeTones.orange} icon={<RuleIcon />} />
          )
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(10) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Figure label="Paket Lama" value={model.currentPackage.displayName} />
        </Box>
        <ArrowForwardIcon sx={{ color: upgradeTones.primary }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <Figure label="Paket Baru" value={selected.displayName} />
        </Box>
      </Box>
      {comparisonRows(model).map((row) => (
        <ComparisonRow key={row.label} row={row} />
      ))}
      {message === null ? (
        <IconLine
          icon={<CheckCircleIcon />}
          tone={upgradeTones.green}
          text="Pilihan paket siap dikonfirmasi. Data akan divalidasi ulang saat disimpan."
        />
      ) : (
        <IconLine icon={<InfoOutlinedIcon />} tone={upgradeTones.orange} text={message} />
      )}
    </UpgradePanel>
  );
}

/**
 * Static display text, built once when the module loads and shared by all renders. Nothing here
 * enforces a rule, so a change in how upgrades work has to be repeated in these sentences by hand.
 * Titles double as React keys and must stay unique.
 */
const upgradeRules = [
  {
    icon: <TrendingUpIcon />,
    title: 'Hanya Upgrade ke Paket Lebih Besar',
    text: 'Paket baru harus memiliki durasi total yang lebih besar daripada paket yang sedang aktif.',
    tone: upgradeTones.primary,
  },
  {
    icon: <ScheduleIcon />,
    title: 'Waktu Selesai Dihitung Ulang',
    text: 'Waktu selesai baru dihitung dari waktu mulai Rental Session dan total durasi paket baru, bukan menambahkan durasi paket baru ke waktu selesai lama.',
    tone: upgradeTones.blue,
  },
  {
    icon: <PaymentsIcon />,
    title: 'Harga Paket Menjadi Snapshot Baru',
    text: 'Harga rental paket diperbarui memakai harga paket baru. Selisih yang tampil hanya membantu kasir membandingkan biaya.',
    tone: upgradeTones.primary,
  },
  {
    icon: <ShoppingBasketIcon />,
    title: 'Item Tambahan Tidak Berubah',
    text: 'Snack, minuman, makanan, voucher, dan Rental Item lain tetap tersimpan dengan harga snapshot masing-masing.',
    tone: upgradeTones.blue,
  },
  {
    icon: <PlayArrowIcon />,
    title: 'Sesi Tetap Berjalan',
    text: 'Package Upgrade tidak menyelesaikan Rental Session, tidak mengubah status Room menjadi siap digunakan, dan tidak memproses pembayaran.',
    tone: upgradeTones.primary,
  },
  {
    icon: <HistoryIcon />,
    title: 'Perubahan Dicatat',
    text: 'Setelah konfirmasi berhasil, paket lama, paket baru, harga, durasi, dan waktu selesai disimpan ke riwayat upgrade.',
    tone: upgradeTones.muted,
  },
] as const;

/**
 * Chooses one status line in a fixed order: a selected package first, then the number of offers,
 * then the empty case. The selection has to be tested first, because the offer list normally still
 * has entries after a choice and would otherwise hide it.
 */
function rulesStatus(model: PackageUpgradeModel): { icon: ReactNode; tone: string; text: string } {
  const selected = model.selectedPackage;
  if (selected !== null) {
    return {
      icon: <CheckCircleIcon />,
      tone: upgradeTones.green,
      text: `${selected.displayName} sudah dipilih. Periksa preview perubahan sebelum konfirmasi.`,
    };
  }
  // Reached only without a selection. With two offers the line gives the count and the console's
  // name, for example "2 paket upgrade tersedia untuk" followed by that name.
  const count = model.availablePackages.length;
  if (count > 0) {
    return {
      icon: <ListAltIcon />,
      tone: upgradeTones.blue,
      text: `${count} paket upgrade tersedia untuk ${model.consoleName}.`,
    };
  }
  return {
    icon: <EventBusyIcon />,
    tone: upgradeTones.orange,
    text: `Tidak ada paket dengan durasi lebih besar yang tersedia untuk ${model.consoleName}.`,
  };
}

/** The six rules of an upgrade and where the cashier stands. */
export function UpgradeRulesPanel({
  model,
  compact,
}: {
  model: PackageUpgradeModel;
  compact: boolean;
}) {
  const metrics = useScreenMetrics();
  // Worked out anew on each render from the model, so the line at the foot of the panel changes
  // with the choice while the rules above it stay the same.
  const status = rulesStatus(model);
  return (
    <UpgradePanel compact={compact} label="Informasi aturan Package Upgrade">
      <PanelHeader
        compact={compact}
        icon={<InfoOutlinedIcon />}
        title="Cara Kerja Package Upgrade"
        subtitle="Baca ringkasan berikut sebelum memilih paket."
      />
      {upgradeRules.map((rule) => (
        <Box key={rule.title} sx={{ display: 'flex', gap: px(responsiveScale(metrics, 10)) }}>
          <Box sx={{ display: 'flex', color: rule.tone }}>{rule.icon}</Box>
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: fontRem(14) }}>{rule.title}</Typography>
            <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(13) }}>
              {rule.text}
            </Typography>
          </Box>
        </Box>
      ))}
      <Divider />
      <Box data-testid="upgrade-rules-status">
        <IconLine icon={status.icon} tone={status.tone} text={status.text} />
      </Box>
    </UpgradePanel>
  );
}

/** The bottom bar's line on the choice: what is chosen and what it costs more. */
export function UpgradeSelectionSummary({ model }: { model: PackageUpgradeModel }) {
  // The local constant lets TypeScript carry the null check over to the name shown below.
  const selected = model.selectedPackage;
  if (selected === null) {
    return (
      <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(14) }}>
        Pilih paket berdurasi lebih besar untuk melihat preview upgrade.
      </Typography>
    );
  }
  // The amount is held at zero or above, so a price step of -5000 is shown as an addition of zero,
  // while 10000 gives "Tambahan Rp10.000". The minWidth of 0 on both boxes lets them shrink below
  // the width of a long name; without it noWrap could not cut the name with an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: px(10), minWidth: 0 }}>
      <CheckCircleIcon sx={{ color: upgradeTones.green }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {selected.displayName}
        </Typography>
        <Typography sx={{ color: upgradeTones.green, fontSize: fontRem(13) }}>
          {`Tambahan ${formatMoney(Math.max(model.priceDifference, 0))}`}
        </Typography>
      </Box>
    </Box>
  );
}
