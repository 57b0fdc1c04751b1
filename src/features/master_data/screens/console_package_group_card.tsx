/*
 * Draws one console's prices as an expandable card and reports what the user does through
 * callbacks. The card nests the per-minute switch and one tile per price, binding each tile's edit
 * and delete to its own price. Expansion, switch position and busy flag all come in as props, so
 * the card changes its look when the owner passes new values, not on the click itself. The label
 * helper is shared with the price form, which keeps package names alike in both places.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import StairsIcon from '@mui/icons-material/Stairs';
import TimelineIcon from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { px, responsivePaddingAll, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import type { ConsolePackageModel } from '../models/console_package_model.ts';
import type { ConsolePackageGroup } from './console_package_groups.ts';
import { ActiveChip, TooltipIconButton } from './master_list_parts.tsx';

/** A price's package as "<name> (<minutes> Menit)". */
export function packageLabel(name: string | null, minutes: number | null): string {
  return `${name ?? 'Paket'} (${minutes ?? 0} Menit)`;
}

/** The per-minute pricing switch of one console; disabled while the screen is busy. */
export function DetailedPricingSwitchTile({
  enabled,
  busy,
  onChanged,
}: {
  /**
   * The position to draw. The switch is controlled, so after a refused change it returns as soon
   * as the owner passes the old value again.
   */
  enabled: boolean;
  /**
   * Blocks the switch while a save, a delete or another switch change is running.
   */
  busy: boolean;
  /**
   * Receives the requested position, not the current one.
   */
  onChanged: (enabled: boolean) => void;
}) {
  const metrics = useScreenMetrics();
  // Icon, explanation and switch all follow the same `enabled` value, so they change together. The
  // visible title is not tied to the input, which is why the input carries its own aria-label with
  // the same words.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}>
      {enabled ? <TimelineIcon color="primary" /> : <StairsIcon color="action" />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>Harga Detail per Menit</Typography>
        <Typography variant="body2" color="text.secondary">
          {enabled
            ? 'Aktif - harga berubah setiap 60 detik mengikuti selisih antar Harga Paket. Harga paket tertinggi tetap menjadi batas maksimum.'
            : 'Nonaktif - gunakan Harga Paket bertingkat seperti sistem sebelumnya.'}
        </Typography>
      </Box>
      <Switch
        checked={enabled}
        disabled={busy}
        slotProps={{ input: { 'aria-label': 'Harga Detail per Menit' } }}
        onChange={(_event, on) => onChanged(on)}
      />
    </Box>
  );
}

/** One price: console, package with its minutes, status, amount, and its edit and delete. */
export function ConsolePackagePriceTile({
  price,
  onEdit,
  onDelete,
}: {
  price: ConsolePackageModel;
  /**
   * Called without the price; the card that creates the tile has already bound it.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  const metrics = useScreenMetrics();
  // One scaled gap is used between the parts and as the vertical padding, so the tile's spacing
  // scales as a whole.
  const gap = px(responsiveScale(metrics, 8));
  // The text block asks for 180px and may grow or shrink; when the buttons don't fit beside it
  // they wrap onto the next line, where the automatic left margin keeps them at the right edge.
  // The test id marks the root so that a tile's whole text can be read at once.
  return (
    <Box
      data-testid="price-tile"
      sx={{ display: 'flex', alignItems: 'center', gap, paddingY: gap, flexWrap: 'wrap' }}
    >
      <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>
          {price.consoleName ?? 'Konsol'}
        </Typography>
        <Typography variant="body2" sx={clampLines(2)}>
          {packageLabel(price.packageName, price.durationMinutes)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap, flexWrap: 'wrap' }}>
          <ActiveChip isActive={price.isActive} />
          <Typography variant="body2">
            Harga Paket: <strong>{formatMoney(price.price)}</strong>
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', marginLeft: 'auto' }}>
        <TooltipIconButton title="Edit Harga Paket" icon={<EditIcon />} onClick={onEdit} />
        <TooltipIconButton
          title="Hapus Harga Paket"
          icon={<DeleteIcon />}
          danger
          onClick={onDelete}
        />
      </Box>
    </Box>
  );
}

/**
 * One console's prices in an expandable card: open as its profile says; opening or closing it
 * asks `onExpandedChange`. Its content is the per-minute switch, then the prices.
 */
export function ConsolePackageGroupCard({
  group,
  expanded,
  detailedPricing,
  busy,
  onExpandedChange,
  onDetailedPricingChange,
  onEdit,
  onDelete,
}: {
  /**
   * Holds the prices left after the search, so the count in the header follows the filter: a
   * console with two prices shows "1 paket durasi" when one of them matches.
   */
  group: ConsolePackageGroup;
  /**
   * Whether the content is open, as stored in the console's profile. The header click asks for the
   * opposite and keeps no state of its own.
   */
  expanded: boolean;
  detailedPricing: boolean;
  /**
   * Passed on to the per-minute switch alone. The header and the edit and delete buttons stay
   * clickable, so the handlers behind edit and delete have to check for a running operation
   * themselves.
   */
  busy: boolean;
  onExpandedChange: (expanded: boolean) => void;
  onDetailedPricingChange: (enabled: boolean) => void;
  onEdit: (price: ConsolePackageModel) => void;
  onDelete: (price: ConsolePackageModel) => void;
}) {
  const metrics = useScreenMetrics();
  const padding = px(responsiveScale(metrics, 16));
  // The card itself has no padding, so the header button and its click area reach the card's
  // edges; header and content add their own. With `unmountOnExit` the tiles of a closed group
  // leave the DOM once the collapse has finished, rather than just being hidden.
  return (
    <ResponsiveCard padding={responsivePaddingAll(metrics, 0)}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => onExpandedChange(!expanded)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: px(responsiveScale(metrics, 12)),
          padding,
          textAlign: 'start',
        }}
      >
        <SportsEsportsIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, ...clampLines(2) }}>
            {group.consoleName}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`${group.prices.length} paket durasi`}
          </Typography>
        </Box>
        <ExpandMoreIcon
          sx={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
        />
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ padding: `0 ${padding} ${padding}` }}>
          <DetailedPricingSwitchTile
            enabled={detailedPricing}
            busy={busy}
            onChanged={onDetailedPricingChange}
          />
          {group.prices.map((price) => (
            <Box key={price.id}>
              <Divider />
              <ConsolePackagePriceTile
                price={price}
                onEdit={() => onEdit(price)}
                onDelete={() => onDelete(price)}
              />
            </Box>
          ))}
        </Box>
      </Collapse>
    </ResponsiveCard>
  );
}
