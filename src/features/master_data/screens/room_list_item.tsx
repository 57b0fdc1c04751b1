import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import type { RoomModel } from '../models/room_model.ts';
import { largeTextScale } from './master_list_parts.tsx';
import { roomStatusColor, roomStatusLabel } from './room_status.ts';

/** Below this card width, or with large text, the actions take two rows. */
const narrowCardWidth = 390;

export interface RoomListItemProps {
  room: RoomModel;
  allowedConsoleText: string;
  /** The width the card is laid out in, in CSS pixels. */
  width: number;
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
  const largeText = metrics.textScaleFactor > largeTextScale;
  const narrow = width < narrowCardWidth || largeText;
  const gap = px(responsiveScale(metrics, 8));
  const color = roomStatusColor(room.status);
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
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
      <Tooltip title="Edit Room">
        <IconButton aria-label="Edit Room" onClick={onEdit}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Hapus Room">
        <IconButton aria-label="Hapus Room" color="error" onClick={onDelete}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Box>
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
        <Typography
          data-testid="room-status"
          variant="caption"
          sx={{
            maxWidth: px(110),
            flexShrink: 0,
            padding: '2px 8px',
            borderRadius: '8px',
            fontWeight: 700,
            color,
            backgroundColor: `${color}1F`,
            ...clampLines(largeText ? 2 : 1),
          }}
        >
          {roomStatusLabel(room.status)}
        </Typography>
      </Box>
      <Divider sx={{ marginY: gap }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap }}>
        <SportsEsportsIcon fontSize="small" color="action" />
        <Typography variant="body2" sx={clampLines(3)}>
          {`Konsol Diizinkan: ${allowedConsoleText}`}
        </Typography>
      </Box>
      <Box
        data-testid="room-actions"
        sx={{
          display: 'flex',
          flexDirection: narrow ? 'column' : 'row',
          alignItems: narrow ? 'stretch' : 'center',
          gap,
          marginTop: gap,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>{manage}</Box>
        {iconButtons}
      </Box>
    </ResponsiveCard>
  );
}
