/*
 * Draws one console as a card and reports the user's taps to its parent through callbacks. It
 * holds no state of its own: the console and the width come in as props, and only the spacing
 * depends on the screen metrics. The width is passed on to the action row, which receives the
 * price button and the two icon buttons.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import type { ConsoleModel } from '../models/console_model.ts';
import { ActiveChip, CardActionRow, TooltipIconButton } from './master_list_parts.tsx';

export interface ConsoleCardProps {
  /**
   * The component renames this prop to `shown`, so the global `console` is not shadowed inside it.
   */
  console: ConsoleModel;
  /** The width the card is laid out in, in CSS pixels. */
  width: number;
  /**
   * The card passes its own console back, so one handler can serve every card of a list. `memo`
   * compares props by identity, so a handler created anew on each parent render would make the
   * card render again.
   */
  onEdit: (console: ConsoleModel) => void;
  onDelete: (console: ConsoleModel) => void;
  /**
   * Gets no console, so a handler that needs to know which one was tapped must already be bound to
   * it.
   */
  onManagePrices: () => void;
}

/**
 * One console of the list: name, description, status, and its three actions. Built again only
 * when its console or its width changes.
 */
export const ConsoleCard = memo(function ConsoleCard({
  console: shown,
  width,
  onEdit,
  onDelete,
  onManagePrices,
}: ConsoleCardProps) {
  const metrics = useScreenMetrics();
  // One scaled gap serves both the header row and the margins of the divider, which keeps them in
  // step.
  const gap = px(responsiveScale(metrics, 8));
  // Null and blank descriptions both become the empty text, and the second line is then left out.
  const description = shown.description?.trim() ?? '';
  return (
    <ResponsiveCard color="#FFFFFF">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap }}>
        <SportsEsportsIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>{shown.name}</Typography>
          {description !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary', ...clampLines(2) }}>
              {description}
            </Typography>
          )}
        </Box>
        <ActiveChip isActive={shown.isActive} />
      </Box>
      <Divider sx={{ marginY: gap }} />
      <CardActionRow
        width={width}
        testId="console-actions"
        button={
          <ResponsiveButton
            label="Kelola Paket & Harga"
            icon={<LocalOfferIcon />}
            type={ResponsiveButtonType.outlined}
            fullWidth
            onPressed={onManagePrices}
          />
        }
        icons={
          <>
            <TooltipIconButton
              title="Edit Konsol"
              icon={<EditIcon />}
              onClick={() => onEdit(shown)}
            />
            <TooltipIconButton
              title="Hapus Konsol"
              icon={<DeleteIcon />}
              danger
              onClick={() => onDelete(shown)}
            />
          </>
        }
      />
    </ResponsiveCard>
  );
});
