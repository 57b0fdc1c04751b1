/*
 * Draws the pieces of the about screen: the facts of the installed application, the verdict of the
 * last update check, the offered release and the course of a download. The components take
 * finished models as props and keep no state of their own beyond a measured width that decides
 * between a row and a stack. One lookup turns a check result into a sentence and a colour, another
 * turns a download stage into a title, a sentence and a colour, and the tint helpers derive
 * background and text from that single colour.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LayersIcon from '@mui/icons-material/Layers';
import NumbersIcon from '@mui/icons-material/Numbers';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import type { AppInfoModel } from '../../../core/models/app_info_model.ts';
import {
  feedbackErrorColor,
  feedbackSuccessColor,
  feedbackWarningColor,
} from '../../../core/ui/kit/feedback.ts';
import { textOnTint, tintOf } from '../../../core/ui/kit/readable_color.ts';
import { fontRem, px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useMeasuredWidth } from '../../../platform/ui/measured_width.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { UpdateCheckResult } from '../models/update_check_result.ts';
import type { UpdateDownloadProgress } from '../models/update_download_progress.ts';
import { UpdateCatalogStatus, UpdateDownloadStatus } from '../models/update_enumerations.ts';
import type { UpdateManifest } from '../models/update_manifest.ts';
import {
  downloadByteLine,
  downloadFraction,
  downloadPercentage,
  formatApkSize,
} from './update_size_format.ts';

/**
 * Also the colour of an available update and of the download stages still under way.
 */
export const updateBlue = '#1565C0';
/**
 * Stands for "not checked yet", apart from the success, warning and error colours.
 */
const neutralGrey = '#696969';

/**
 * Whether two pieces laid side by side stand one under the other instead: in a place narrower than
 * 420 (the screen's width until the place is measured) or with text scaled above 1.2. Attach the ref
 * to the place.
 */
function useStackedPlace<T extends Element>(): [(element: T | null) => void, boolean] {
  const metrics = useScreenMetrics();
  const [measure, width] = useMeasuredWidth<T>();
  // Exactly 420 wide at scale 1.2 still stays side by side. A place 380 wide on a screen of 800
  // starts as a row, because 800 is used at first, and turns into a stack once it is measured.
  return [measure, (width ?? metrics.width) < 420 || metrics.textScaleFactor > 1.2];
}

/** A panel of one sentence on the tint of its colour. */
export function TintedPanel({
  color,
  label,
  children,
}: {
  /**
   * The one colour yields both the background and a text colour to go with it. Text inside should
   * inherit its colour, or it loses that pairing.
   */
  color: string;
  label?: string;
  children: ReactNode;
}) {
  // The status role makes this a live region, so screen readers can announce a changed sentence
  // without the focus moving there. Without a label the attribute is simply left out.
  return (
    <Box
      role="status"
      aria-label={label}
      sx={{
        padding: px(12),
        borderRadius: px(12),
        backgroundColor: tintOf(color),
        color: textOnTint(color),
      }}
    >
      {children}
    </Box>
  );
}

export function AboutHeaderCard({ appName }: { appName: string }) {
  const metrics = useScreenMetrics();
  // Width and height share this one scaled value, so the 50% radius gives a circle. Its flex
  // setting of none keeps a long application name from squeezing it into an oval.
  const side = responsiveScale(metrics, 56);
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(16) }}>
        <Box
          aria-hidden
          sx={{
            width: px(side),
            height: px(side),
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tintOf(updateBlue),
            color: updateBlue,
          }}
        >
          <PointOfSaleIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {appName}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Aplikasi kasir dan operasional rental
          </Typography>
        </Box>
      </Box>
    </ResponsiveCard>
  );
}

/** One fact of the installed application: its bold label and its value, which can be selected. */
export function AppInfoRow({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: string;
}) {
  // Only the label and the value change places; the icon stays to their left in both layouts. The
  // label is cut off on one line, for which its minWidth of 0 is needed, while the value may break
  // at any character, so that a long package name stays readable in full. The chosen layout is
  // also exposed as data-layout.
  const [measure, stacked] = useStackedPlace<HTMLDivElement>();
  return (
    <Box
      ref={measure}
      data-layout={stacked ? 'stacked' : 'row'}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: px(12), paddingY: px(10) }}
    >
      <Box aria-hidden sx={{ color: updateBlue, display: 'flex', flex: 'none' }}>
        {icon}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          justifyContent: 'space-between',
          gap: px(stacked ? 2 : 12),
        }}
      >
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {label}
        </Typography>
        <Typography
          sx={{
            userSelect: 'text',
            textAlign: stacked ? 'left' : 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

export function InstalledAppInfoCard({ info }: { info: AppInfoModel }) {
  // Each entry is icon, label, value, in the order shown. The label doubles as the React key of
  // its row, so two rows must not share one. Version 1.2.0 with build 110 gives the full version
  // "1.2.0+110".
  const rows: Array<[ReactNode, string, string]> = [
    [<InfoOutlinedIcon key="v" />, 'Versi terpasang', info.version],
    [<NumbersIcon key="b" />, 'Nomor build', String(info.buildNumber)],
    [<LayersIcon key="f" />, 'Versi lengkap', `${info.version}+${info.buildNumber}`],
    [<Inventory2Icon key="p" />, 'ID paket aplikasi', info.packageName],
  ];
  // The divider goes before each row except the first, so none is left hanging at the top or
  // bottom of the card.
  return (
    <ResponsiveCard>
      {rows.map(([icon, label, value], index) => (
        <Fragment key={label}>
          {index > 0 && <Divider />}
          <AppInfoRow icon={icon} label={label} value={value} />
        </Fragment>
      ))}
    </ResponsiveCard>
  );
}

/** The sentence and colour of the last check. */
export function updateStatusLook(result: UpdateCheckResult | null): [string, string] {
  // A message of blanks counts as none, so the fixed sentences below can step in. A message with
  // content is passed on untrimmed.
  const message = result?.message?.trim() ? result.message : null;
  switch (result?.status) {
    // No result at all, meaning that no check has finished yet, arrives here as undefined.
    case undefined:
      return ['Tekan Periksa Pembaruan untuk memeriksa versi terbaru.', neutralGrey];
    // This status and the next ignore the message and use their fixed sentence; the remaining ones
    // prefer the message.
    case UpdateCatalogStatus.upToDate:
      return ['Aplikasi sudah menggunakan versi terbaru.', feedbackSuccessColor];
    case UpdateCatalogStatus.updateAvailable:
      return ['Versi baru tersedia.', updateBlue];
    case UpdateCatalogStatus.unsupportedManifest:
      return [message ?? 'Informasi pembaruan tidak didukung.', feedbackErrorColor];
    case UpdateCatalogStatus.securityRejected:
      return [
        message ?? 'Pembaruan ditolak oleh pemeriksaan keamanan aplikasi.',
        feedbackErrorColor,
      ];
    // Takes offline, and would take a status added later without a case of its own. It is coloured
    // as a warning, not as an error like the two refusals above.
    default:
      return [message ?? 'Sumber pembaruan belum dapat dihubungi.', feedbackWarningColor];
  }
}

export function UpdateStatusPanel({ result }: { result: UpdateCheckResult | null }) {
  const [sentence, color] = updateStatusLook(result);
  // data-color repeats the colour as a plain attribute, so it can be read from the element without
  // working it out from the tinted styles.
  return (
    <Box data-testid="update-status" data-color={color}>
      <TintedPanel color={color}>
        <Typography sx={{ color: 'inherit', fontWeight: 600 }}>{sentence}</Typography>
      </TintedPanel>
    </Box>
  );
}

/**
 * Needs a manifest that is present. A check result may hold null there, so the caller has to test
 * for it before drawing this.
 */
export function LatestVersionSummary({ manifest }: { manifest: UpdateManifest }) {
  // The ref goes on the same box whose direction changes, so its own width decides, not that of
  // the screen, once it is measured.
  const [measure, stacked] = useStackedPlace<HTMLDivElement>();
  return (
    <Box
      ref={measure}
      data-layout={stacked ? 'stacked' : 'row'}
      sx={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        justifyContent: 'space-between',
        gap: px(stacked ? 4 : 12),
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>
        Versi terbaru: {manifest.versionName} ({manifest.versionCode})
      </Typography>
      <Typography>Ukuran APK: {formatApkSize(manifest.apkSize)}</Typography>
    </Box>
  );
}

/** The manifest's notes that are not blank; none gives no card. */
export function ReleaseNotesCard({ notes }: { notes: readonly string[] }) {
  // Blank notes are dropped after trimming: "  a ", "" and "b" become "a" and "b". The list comes
  // in as a plain prop, so this does not rely on the manifest reader having cleaned it.
  const shown = notes.map((note) => note.trim()).filter((note) => note !== '');
  if (shown.length === 0) return null;
  return (
    <Box
      role="region"
      aria-label="Catatan pembaruan"
      sx={{ padding: px(12), borderRadius: px(12), border: '1px solid', borderColor: 'divider' }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, marginBottom: px(6) }}>
        Yang Baru di Versi Ini
      </Typography>
      <Box component="ul" sx={{ margin: 0, paddingLeft: px(20) }}>
        {shown.map((note, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: notes may repeat; their order is fixed.
          <Typography component="li" key={index} variant="body2">
            {note}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Title, sentence and colour for each stage, keyed by the stage's name because object keys have to
 * be strings. The idle stage has no entry, which is what keeps the card hidden before a download
 * starts. A new stage needs an entry here to become visible.
 */
const progressLooks: Partial<Record<string, [string, string, string]>> = {
  [UpdateDownloadStatus.preparing.name]: [
    'Menyiapkan pembaruan',
    'Aplikasi sedang menyiapkan pembaruan. Mohon tunggu.',
    updateBlue,
  ],
  [UpdateDownloadStatus.downloading.name]: [
    'Mengunduh pembaruan',
    'Biarkan aplikasi tetap terbuka sampai unduhan selesai.',
    updateBlue,
  ],
  [UpdateDownloadStatus.verifying.name]: [
    'Memeriksa unduhan',
    'Aplikasi sedang memastikan berkas pembaruan aman dan lengkap.',
    updateBlue,
  ],
  [UpdateDownloadStatus.completed.name]: [
    'Unduhan selesai',
    'Pembaruan sudah selesai diunduh dan siap dipasang oleh Owner.',
    feedbackSuccessColor,
  ],
  [UpdateDownloadStatus.cancelled.name]: [
    'Unduhan dibatalkan',
    'Unduhan dihentikan. Anda dapat memulainya kembali kapan saja.',
    feedbackWarningColor,
  ],
  [UpdateDownloadStatus.failed.name]: [
    'Unduhan belum berhasil',
    'Pembaruan belum dapat diunduh. Periksa koneksi lalu coba lagi.',
    feedbackErrorColor,
  ],
};

/**
 * The stages that show a bar and byte counts. Cancelled and failed are left out: their received
 * bytes are 0, so a bar would say nothing about how far the download came. The set compares the
 * enumeration's own members, not their names.
 */
const measuredStatuses = new Set<UpdateDownloadStatus>([
  UpdateDownloadStatus.preparing,
  UpdateDownloadStatus.downloading,
  UpdateDownloadStatus.verifying,
  UpdateDownloadStatus.completed,
]);

/**
 * The texts depend on the stage alone. The message and error code carried by the progress are not
 * drawn here, so a caller that wants them seen must show them itself.
 */
export function DownloadProgressCard({ progress }: { progress: UpdateDownloadProgress }) {
  const look = progressLooks[progress.status.name];
  // Returning early is fine here because this component calls no hooks, whose order would
  // otherwise have to stay the same.
  if (look === undefined) return null;
  const [title, sentence, color] = look;
  const measured = measuredStatuses.has(progress.status);
  // A null fraction means that no share can be given, and the bar then runs as indeterminate
  // instead of standing at a value.
  const fraction = downloadFraction(progress.receivedBytes, progress.totalBytes);
  // Worked out once and used for the bar, the spoken value and the visible label, so the three
  // agree. The bar expects a number from 0 to 100, not a fraction from 0 to 1.
  const percentage = downloadPercentage(fraction);
  // The title names both the group and the bar inside it, so a screen reader can tell what the
  // percentage belongs to.
  return (
    <Box
      role="group"
      aria-label={title}
      data-testid="download-progress"
      data-color={color}
      sx={{
        padding: px(12),
        borderRadius: px(12),
        backgroundColor: tintOf(color),
        color: textOnTint(color),
        display: 'flex',
        flexDirection: 'column',
        gap: px(6),
      }}
    >
      <Typography component="h3" sx={{ color: 'inherit', fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {sentence}
      </Typography>
      {measured && (
        <>
          <LinearProgress
            aria-label={title}
            aria-valuetext={`${percentage} persen`}
            variant={fraction === null ? 'indeterminate' : 'determinate'}
            value={percentage}
            sx={{ height: px(8), borderRadius: px(4) }}
          />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: px(8),
              fontSize: fontRem(14),
            }}
          >
            <span>{percentage}%</span>
            <span>{downloadByteLine(progress.receivedBytes, progress.totalBytes)}</span>
          </Box>
        </>
      )}
    </Box>
  );
}
