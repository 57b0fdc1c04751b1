/*
 * Draws one room as a card: a top row with the name, an optional description and the status chip,
 * then a divider, the line of allowed consoles and the action row. It keeps no state of its own
 * and calls no service; what the user presses goes back to the list through the callbacks in the
 * props. The screen metrics settle the gap and the chip's line count, while the width given by the
 * list goes on to the action row.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import type { RoomModel } from '../models/room_model.ts';
import {
  CardActionRow,
  largeTextScale,
  StatusChip,
  TooltipIconButton,
} from './master_list_parts.tsx';
import { roomStatusColor, roomStatusLabel } from './room_status.ts';

export interface RoomListItemProps {
  room: RoomModel;
  /**
   * Printed as given after "Konsol Diizinkan: "; the card does not work it out from the room.
   */
  allowedConsoleText: string;
  /** The width the card is laid out in, in CSS pixels. */
  width: number;
  /**
   * The callbacks receive no room, so the caller has to bind the right one in a closure for each
   * card.
   */
  onEdit: () => void;
  onDelete: () => void;
  onManageConsoles: () => void;
}

/** One room of the room list: name, description, status, allowed consoles and its three actions. */
export function RoomListItem({
  room,
  allowedConsoleText,
  width,
  onEdit,
  onDelete,
  onManageConsoles,
}: RoomListItemProps) {
  const metrics = useScreenMetrics();
  // Strictly greater: a text scale equal to the limit still gets the one-line chip.
  const largeText = metrics.textScaleFactor > largeTextScale;
  const gap = px(responsiveScale(metrics, 8));
  // Trimmed only to decide whether the paragraph is drawn. Null and "   " both become '' and leave
  // it out, while the text shown further down is the untrimmed description.
  const description = room.description?.trim() ?? '';

  const manage = (
    <ResponsiveButton
      label="Atur Konsol"
      icon={<TuneIcon />}
      type={ResponsiveButtonType.outlined}
      fullWidth
      onPressed={onManageConsoles}
    />
  );
  const iconButtons = (
    <>
      <TooltipIconButton title="Edit Room" icon={<EditIcon />} onClick={onEdit} />
      <TooltipIconButton title="Hapus Room" icon={<DeleteIcon />} danger onClick={onDelete} />
    </>
  );

  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap }}>
        <MeetingRoomIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>{room.name}</Typography>
          {description !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary', ...clampLines(2) }}>
              {room.description}
            </Typography>
          )}
        </Box>
        <StatusChip
          testId="room-status"
          label={roomStatusLabel(room.status)}
          color={roomStatusColor(room.status)}
          lines={largeText ? 2 : 1}
        />
      </Box>
      <Divider sx={{ marginY: gap }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap }}>
        <SportsEsportsIcon fontSize="small" color="action" />
        <Typography variant="body2" sx={clampLines(3)}>
          {`Konsol Diizinkan: ${allowedConsoleText}`}
        </Typography>
      </Box>
      <CardActionRow width={width} button={manage} icons={iconButtons} testId="room-actions" />
    </ResponsiveCard>
  );
}
