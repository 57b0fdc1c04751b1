/*
 * Draws one room and console pair as a card with a remove button. It keeps no state and asks for
 * no confirmation: a click goes straight to onRemove, and the owner of the list decides what
 * follows. A missing room or console name is replaced by a general word, so the card does not show
 * an empty line.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import type { RoomConsoleModel } from '../models/room_console_model.ts';
import { largeTextScale } from './master_list_parts.tsx';

/** One access of the list: the room over its console, and the remove action. */
export function RoomConsoleListItem({
  access,
  onRemove,
}: {
  access: RoomConsoleModel;
  /**
   * Receives no argument, so the caller binds it to the access shown on this card.
   */
  onRemove: () => void;
}) {
  const metrics = useScreenMetrics();
  const gap = px(responsiveScale(metrics, 8));
  // The console name gets a second line once the text scale is above largeTextScale; at exactly
  // that value it still has one. The room name may use two lines at any scale.
  const consoleLines = metrics.textScaleFactor > largeTextScale ? 2 : 1;
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap }}>
        <MeetingRoomIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>
            {access.roomName ?? 'Room'}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap }}>
            <SportsEsportsIcon fontSize="small" color="action" />
            <Typography variant="body2" sx={clampLines(consoleLines)}>
              {access.consoleName ?? 'Konsol'}
            </Typography>
          </Box>
        </Box>
        <Tooltip title="Hapus akses Konsol">
          <IconButton aria-label="Hapus akses Konsol" color="error" onClick={onRemove}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </ResponsiveCard>
  );
}
