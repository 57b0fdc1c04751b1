/*
 * Draws the owner's timeline of logins, logouts and account activities under a row of filter
 * buttons. The screen keeps no data of its own: a controller created with it holds the entries,
 * the loading flag, the error text and the filter, and each render derives the list area from
 * these. The first load starts when the screen opens; the refresh button, pulling the list and
 * "Coba Lagi" all run that same load. Choosing a filter only changes which of the loaded entries
 * are visible.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimelineIcon from '@mui/icons-material/Timeline';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { OwnerActivityTimelineKind } from '../../../core/models/account_enumerations.ts';
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { formatDateTimeLong } from '../../../core/utils/display_text.ts';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { ownerActivityTimelineService } from '../accounts_services.ts';
import { ActivityFilter, ActivityLogController } from '../controllers/activity_log_controller.ts';
import type { OwnerActivityTimelineEntry } from '../models/owner_activity_timeline_entry.ts';
import { clampLines, EmptyNotice } from './empty_notice.tsx';

/**
 * The array order is the button order. The filter's name doubles as button value and React key, so
 * the names must differ: the change handler takes the first segment whose name matches.
 */
const segments = [
  { filter: ActivityFilter.all, label: 'Semua', icon: <TimelineIcon /> },
  { filter: ActivityFilter.sessions, label: 'Sesi', icon: <LoginIcon /> },
  { filter: ActivityFilter.activities, label: 'Aktivitas', icon: <ChecklistIcon /> },
] as const;

/**
 * Keyed by the name of the kind, because object keys are strings. A new kind needs an entry here
 * too, since TimelineItem reads its look without checking that there is one.
 */
const kindLooks = {
  [OwnerActivityTimelineKind.login.name]: {
    icon: <LoginIcon />,
    color: '#1B5E20',
    tone: '#E8F5E9',
  },
  [OwnerActivityTimelineKind.logout.name]: {
    icon: <LogoutIcon />,
    color: '#E65100',
    tone: '#FFF3E0',
  },
  [OwnerActivityTimelineKind.activity.name]: {
    icon: <ChecklistIcon />,
    color: '#6A1B9A',
    tone: '#F3E5F5',
  },
};

/** The grey line under an entry: who (role, and name when known) and when. */
export function timelineActorLine(entry: OwnerActivityTimelineEntry): string {
  // Role 'OWNER', user 'owner' and 5 March 2025 09:07:30 give "Pemilik • owner • 05 Maret 2025
  // 09:07:30". A role that isOwnerRole does not accept is labelled "Kasir", whatever its text.
  const parts = [isOwnerRole(entry.actorRole) ? 'Pemilik' : 'Kasir'];
  const username = entry.actorUsername.trim();
  // A blank name adds no part at all, so the join leaves no empty place between two bullets.
  if (username !== '') parts.push(username);
  parts.push(formatDateTimeLong(entry.time));
  return parts.join(' • ');
}

/**
 * One row of the list: an avatar coloured by kind beside the texts. The text column has a minimum
 * width of 0 so that it can shrink below its content's width; without that, a long word could push
 * the flex row wider than the screen instead of being wrapped or clamped.
 */
function TimelineItem({ entry }: { entry: OwnerActivityTimelineEntry }) {
  const metrics = useScreenMetrics();
  // The assertion holds as long as kindLooks covers the name of each kind an entry can carry.
  const look = kindLooks[entry.kind.name]!;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        gap: px(responsiveScale(metrics, 12)),
        padding: px(responsiveScale(metrics, 12)),
      }}
    >
      <Avatar sx={{ bgcolor: look.tone, color: look.color }}>{look.icon}</Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>{entry.title}</Typography>
        <Typography variant="body2">{entry.description}</Typography>
        <Typography variant="caption" color="text.secondary" sx={clampLines(2)}>
          {timelineActorLine(entry)}
        </Typography>
      </Box>
    </Box>
  );
}

/** "Aktivitas & Login": the owner's time line of logins, logouts and important changes. */
export function ActivityLogScreen() {
  const metrics = useScreenMetrics();
  // The second callback starts the first load and does not wait for it. A failed load arrives as
  // the controller's errorText, which the render below turns into the error view.
  const { controller } = useController(
    () => new ActivityLogController(ownerActivityTimelineService()),
    ({ controller }) => void controller.loadOwnerActivity(),
  );
  // Returns the promise so that the pull-to-refresh can follow the load to its end; the buttons
  // have no use for it and discard it with void.
  const load = () => controller.loadOwnerActivity();
  // Read again on each render, so it follows both a finished load and a changed filter.
  const entries = controller.visibleEntries;

  let listArea: ReactNode;
  // The order of the branches matters. Loading comes first, so a retry after a failure shows the
  // spinner instead of the old message, and the "no activity" notice cannot appear before a load
  // has ended.
  if (controller.loading) {
    listArea = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: px(32) }}>
        <CircularProgress />
      </Box>
    );
  } else if (controller.errorText !== null) {
    // An error takes the place of the whole list: entries from an earlier load are not shown
    // beside it, and the button here offers the retry.
    listArea = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: px(12),
          padding: px(32),
        }}
      >
        <ErrorIcon color="error" sx={{ fontSize: px(48) }} />
        <Typography sx={{ textAlign: 'center' }}>{controller.errorText}</Typography>
        <ResponsiveButton label="Coba Lagi" icon={<RefreshIcon />} onPressed={() => void load()} />
      </Box>
    );
  } else {
    // The empty notice sits inside the refresh area too, so an empty list can still be pulled to
    // load again. Using the index as key works because a TimelineItem keeps no state of its own: a
    // reused row simply draws the entry it is given.
    listArea = (
      // The rows hold nothing to press: the list itself takes the focus, so keys scroll it.
      <RefreshIndicator onRefresh={load} label="Daftar Aktivitas">
        {entries.length === 0 ? (
          <EmptyNotice
            icon={<HistoryIcon sx={{ fontSize: px(48) }} />}
            text="Belum ada aktivitas pada filter ini."
          />
        ) : (
          // A list holds only its items: the line between two is the top border of the second.
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              '& > li + li': { borderTop: 1, borderColor: 'divider' },
            }}
          >
            {entries.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
              <TimelineItem key={index} entry={entry} />
            ))}
          </Box>
        )}
      </RefreshIndicator>
    );
  }

  // The body is a column of full height. The filter row may not shrink and scrolls sideways when
  // the buttons do not fit. The list area takes the remaining height, and its minimum height of 0
  // lets it become smaller than its content, so the list scrolls inside it and the text and
  // filters above stay in place.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Aktivitas & Login"
          actions={<RefreshAction disabled={controller.loading} onPressed={() => void load()} />}
        />
      }
      body={
        <Box
          sx={{
            maxWidth: px(920),
            margin: '0 auto',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            padding: px(responsiveScale(metrics, 16)),
            gap: px(responsiveScale(metrics, 12)),
          }}
        >
          <Typography variant="body2" color="text.secondary">
            Riwayat ini mencatat aktivitas akun Pemilik dan sesi masuk/keluar untuk membantu
            penelusuran operasional. Informasi sensitif seperti PIN, kata sandi, token, atau hash
            tidak ditampilkan.
          </Typography>
          <Box sx={{ overflowX: 'auto', flexShrink: 0 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              color="primary"
              value={controller.filter.name}
              onChange={(_event, value: string | null) => {
                // An exclusive toggle group reports null when the pressed button is pressed again.
                // No segment has that value, so nothing is found, the filter stays as it is and
                // one button remains pressed.
                const chosen = segments.find((segment) => segment.filter.name === value);
                if (chosen !== undefined) controller.setFilter(chosen.filter);
              }}
            >
              {segments.map((segment) => (
                <ToggleButton
                  key={segment.filter.name}
                  value={segment.filter.name}
                  // The toolkit's grey (4.4:1 here) darkened to the theme's secondary text.
                  sx={{ gap: px(6), whiteSpace: 'nowrap', color: 'text.secondary' }}
                >
                  {segment.icon}
                  {segment.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>{listArea}</Box>
        </Box>
      }
    />
  );
}
