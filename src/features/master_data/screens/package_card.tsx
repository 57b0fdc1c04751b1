/*
 * Draws one duration package as a card and passes presses on its two icon buttons to the callbacks
 * it receives. It keeps no state and changes no record: the list owns the package, and the card
 * shows whatever the latest render hands over. Screen metrics set both the spacing and how many
 * lines the name may fill.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import type { PackageModel } from '../models/package_model.ts';
import { ActiveChip, largeTextScale, TooltipIconButton } from './master_list_parts.tsx';

export interface PackageCardProps {
  package: PackageModel;
  /**
   * Called without the record, so the caller binds the package itself.
   */
  onEdit: () => void;
  onDelete: () => void;
}

/** One package of the list: name, minutes, status, description, and its two actions. */
export function PackageCard({ package: shown, onEdit, onDelete }: PackageCardProps) {
  // `package` is a reserved word in module code, so the prop can only be read under another name,
  // here `shown`.
  const metrics = useScreenMetrics();
  const gap = px(responsiveScale(metrics, 8));
  // A scale exactly at `largeTextScale` still gets two lines; only a larger one gets the third.
  const nameLines = metrics.textScaleFactor > largeTextScale ? 3 : 2;
  // A missing description and one of only spaces both end as '', which leaves the whole text block
  // out below.
  const description = shown.description?.trim() ?? '';
  return (
    <ResponsiveCard color="#FFFFFF">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap }}>
        <TimerIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...clampLines(nameLines) }}>{shown.name}</Typography>
          <Typography variant="body2" noWrap>
            {`${shown.durationMinutes} Menit`}
          </Typography>
        </Box>
        <ActiveChip isActive={shown.isActive} />
      </Box>
      {description !== '' && (
        <Typography
          variant="body2"
          sx={{ color: 'text.secondary', marginTop: gap, ...clampLines(3) }}
        >
          {description}
        </Typography>
      )}
      <Divider sx={{ marginY: gap }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TooltipIconButton title="Edit Paket Durasi" icon={<EditIcon />} onClick={onEdit} />
        <TooltipIconButton
          title="Hapus Paket Durasi"
          icon={<DeleteIcon />}
          danger
          onClick={onDelete}
        />
      </Box>
    </ResponsiveCard>
  );
}
