/*
 * Asks the cashier where to move a booking, in two steps on the given navigator: a bottom sheet
 * lists the candidate rooms, then a dialog confirms the chosen one. The card tapped in the sheet
 * travels back as the sheet's result, names the target in the dialog and is returned once
 * confirmed. Nothing is moved here; the caller acts on the returned card.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { popDialogWithFalse, popDialogWithTrue } from '../../../core/ui/kit/feedback.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveBottomSheet } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { showDialog, showModalBottomSheet } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { RoomDashboardModel } from '../models/room_dashboard_model.ts';

/**
 * Lists the candidates as they come, with no filtering. The "Siap" label is fixed text that
 * doesn't look at a card's status, so the caller must pass only rooms that are ready, and leave
 * out the source room itself. An empty list shows just the heading and the note.
 */
function TargetSheet({
  candidates,
  source,
  onPick,
}: {
  candidates: readonly RoomDashboardModel[];
  source: RoomDashboardModel;
  /**
   * Gets the whole card, not its id. The sheet doesn't close itself on a tap; the callback has to
   * do that.
   */
  onPick: (card: RoomDashboardModel) => void;
}) {
  // The sheet takes 72% of the screen height, so 800 gives 576. Within it only the list scrolls,
  // which keeps the heading in view however many rooms there are.
  const metrics = useScreenMetrics();
  return (
    <ResponsiveBottomSheet maxWidth={640}>
      <Box
        sx={{
          height: px(metrics.height * 0.72),
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: '#FFFFFF',
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.15rem' }}>
          Pindah Room Booking
        </Typography>
        <Typography sx={{ color: 'text.secondary', marginY: px(8) }}>
          {`Booking ${source.roomName} dipindahkan tanpa mengubah Booking Code atau sisa waktu reservasi.`}
        </Typography>
        <Divider />
        <Box role="list" aria-label="Room tujuan" sx={{ flex: 1, overflowY: 'auto' }}>
          {candidates.map((card, index) => (
            <Box key={card.roomId} role="listitem">
              {index > 0 && <Divider />}
              <ButtonBase
                onClick={() => onPick(card)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: px(12),
                  paddingY: px(12),
                  paddingX: px(4),
                  textAlign: 'left',
                }}
              >
                <MeetingRoomIcon sx={{ color: '#2E7D32' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700 }}>
                    {card.roomName}
                  </Typography>
                  <Typography sx={{ color: 'text.secondary', fontSize: '0.85rem' }}>
                    {`Siap • ${card.consoleCount} konsol tersedia`}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={{ color: 'text.secondary' }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      </Box>
    </ResponsiveBottomSheet>
  );
}

/**
 * The target of a booking move: a sheet of the candidate rooms, then a confirmation. Answers the
 * chosen card only when the cashier confirmed it; closing the sheet or "Batal" gives none.
 */
export async function pickTransferTargetRoom(
  navigator: NavigatorState,
  candidates: readonly RoomDashboardModel[],
  source: RoomDashboardModel,
  isShown: () => boolean,
): Promise<RoomDashboardModel | null> {
  // Popping with the card both closes the sheet and settles this await with the choice.
  const picked = await showModalBottomSheet<RoomDashboardModel>(navigator, (sheet) => (
    <TargetSheet candidates={candidates} source={source} onPick={(card) => sheet.pop(card)} />
  ));
  // The calling screen may have gone while the sheet was open, so isShown is asked after the wait
  // and before a dialog is opened over something else. It isn't asked again after the dialog.
  if (picked === undefined || !isShown()) return null;
  // The message separates question and note with two line breaks, which show only because of the
  // pre-line style.
  const confirmed = await showDialog<boolean>(navigator, (dialog) => (
    <ResponsiveDialog
      title={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
          <SwapHorizIcon />
          Konfirmasi Pindah Room
        </Box>
      }
      content={
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`Pindahkan Booking dari ${source.roomName} ke ${picked.roomName}?\n\nBooking Code dan sisa waktu reservasi tidak berubah.`}
        </Typography>
      }
      actions={
        <>
          <ResponsiveButton
            label="Batal"
            type={ResponsiveButtonType.text}
            onPressed={() => popDialogWithFalse(dialog)}
          />
          <ResponsiveButton label="Pindahkan" onPressed={() => popDialogWithTrue(dialog)} />
        </>
      }
    />
  ));
  // Comparing with true treats a dialog closed without a button like "Batal": undefined and false
  // both give null.
  return confirmed === true ? picked : null;
}
