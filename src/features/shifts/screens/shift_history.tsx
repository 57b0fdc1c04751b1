/*
 * Lists the stored shifts as cards and opens the detail of the one tapped. `load` fills the screen
 * state from the shift service; it runs at the start, on a pull and from the refresh button.
 * During a load the loading view replaces the list, and a failed reload brings back the shifts
 * read before. The card width is worked out here and handed down, so each card can choose its
 * layout from it.
 */
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import { showErrorSnackBar } from '../../../core/ui/kit/feedback.ts';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { EmptyNotice } from '../../accounts/screens/empty_notice.tsx';
import type { ShiftModel } from '../models/shift_model.ts';
import { shiftService } from '../shifts_services.ts';
import { ShiftDetail } from './shift_detail.tsx';
import { ShiftHistoryCard } from './shift_history_card.tsx';

/** The widest the history stands on a large screen. */
const historyMaxWidth = 920;

/** The width a card of the history is laid out in: the list's width less its padding and margins. */
function historyCardWidth(metrics: ScreenMetrics): number {
  // Must match the padding set on the list's box below, or the cards would choose their layout for
  // a width they don't have. Where 8 scales to 8, a 1024-wide screen gives 920 - 16 - 16 = 888.
  const listPadding = responsiveScale(metrics, 8);
  const cardMargin = responsiveScale(metrics, 8);
  return Math.min(metrics.width, historyMaxWidth) - 2 * listPadding - 2 * cardMargin;
}

/** "Riwayat Shift Operasional": every real shift, newest first; a tap opens its detail. */
export function ShiftHistory() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // Starts as loading, so the empty notice doesn't flash up before the first read has ended.
  const screen = useScreenState(
    () => ({ shifts: [] as readonly ShiftModel[], loading: true }),
    (parts) => void load(parts),
  );

  // The first load is handed its state object; later ones fall back to `screen`. Callers wrap it
  // in an arrow function so that no event or other argument arrives as `parts`.
  async function load(parts = screen) {
    parts.loading = true;
    parts.state.rebuild();
    try {
      const shifts = await shiftService().listHistory();
      // Assigned only after a successful read and while still mounted. A failure leaves the
      // earlier shifts in place, and the list shows them again once loading is cleared.
      if (parts.state.mounted) parts.shifts = shifts;
    } catch (error) {
      console.error('ShiftHistory load failed: ', error);
      showErrorSnackBar(
        { mounted: parts.state.mounted, messenger },
        'Riwayat shift belum dapat dimuat. Silakan coba lagi.',
      );
    } finally {
      // Cleared on failure as well, since `loading` both hides the list and disables the refresh
      // button.
      parts.loading = false;
      parts.state.rebuild();
    }
  }

  const width = historyCardWidth(metrics);
  // Cards are keyed by shift id so they keep their identity when a reload adds newer shifts above
  // them; the index serves only a shift without an id. The tapped model goes to the detail as it
  // is, and the detail reads just the cash summary itself.
  const list = (
    <RefreshIndicator onRefresh={() => load()}>
      <Box
        sx={{
          maxWidth: px(historyMaxWidth),
          minHeight: '100%',
          margin: '0 auto',
          padding: px(responsiveScale(metrics, 8)),
        }}
      >
        {screen.shifts.length === 0 ? (
          <EmptyNotice
            icon={<HistoryIcon sx={{ fontSize: px(responsiveScale(metrics, 56)) }} />}
            title="Belum ada riwayat shift."
            text="Riwayat shift yang sudah berjalan akan tampil di sini."
          />
        ) : (
          screen.shifts.map((shift, index) => (
            <ShiftHistoryCard
              key={shift.id ?? `index-${index}`}
              shift={shift}
              width={width}
              onTap={() => void navigator.push(() => <ShiftDetail shift={shift} />)}
            />
          ))
        )}
      </Box>
    </RefreshIndicator>
  );
  // The refresh button is disabled during a load, so it can't start a second one over the first.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Riwayat Shift Operasional"
          actions={<RefreshAction disabled={screen.loading} onPressed={() => void load()} />}
        />
      }
      body={screen.loading ? <ResponsiveLoadingView message="Memuat riwayat shift..." /> : list}
    />
  );
}
