/*
 * Draws a centred card for an empty list, in one of two moods chosen by `filtered`: nothing
 * matched the search, or nothing has been added yet. That one flag picks the icon, the default
 * texts, the callback and the button's look together, so they cannot disagree. Sizes inside the
 * card mostly follow the screen metrics, while the card's maximum width and the button's minimum
 * height are fixed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { AddShoppingCartIcon } from '../../../core/ui/kit/road_icons/add_shopping_cart.ts';
import { FilterAltOffIcon } from '../../../core/ui/kit/road_icons/filter_alt_off.ts';
import { SearchOffIcon } from '../../../core/ui/kit/road_icons/search_off.ts';
import { ShoppingBasketIcon } from '../../../core/ui/kit/road_icons/shopping_basket.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

export interface ItemEmptyStateProps {
  /**
   * True for a list emptied by a search or filter, which offers a reset; false for one with no
   * items, which offers an add.
   */
  filtered: boolean;
  onAdd?: () => void;
  onReset?: () => void;
  /**
   * Replaces the default heading only when defined: the fallback uses `??`, so an empty string is
   * kept and gives an empty heading. `message` works the same way.
   */
  title?: string;
  message?: string;
}

/** The card shown where a list of items or products is empty, with at most one button. */
export function ItemEmptyState({ filtered, onAdd, onReset, title, message }: ItemEmptyStateProps) {
  const metrics = useScreenMetrics();
  const s = (value: number) => px(responsiveScale(metrics, value));
  // Only the callback that fits the state counts. With `filtered` true and no `onReset`, no button
  // is drawn, even if `onAdd` was passed.
  const action = filtered ? onReset : onAdd;
  return (
    <Box sx={{ maxWidth: px(460), width: '100%', margin: '0 auto' }}>
      <ResponsiveCard>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: s(12),
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: s(72),
              height: s(72),
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: 'rgba(21, 101, 192, 0.1)',
              color: 'primary.main',
              '& svg': { fontSize: s(40) },
            }}
          >
            {filtered ? <SearchOffIcon /> : <ShoppingBasketIcon />}
          </Box>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 18)) }}
          >
            {title ?? (filtered ? 'Item tidak ditemukan' : 'Belum ada item tambahan')}
          </Typography>
          <Typography
            sx={{ color: 'text.secondary', fontSize: fontRem(responsiveFontSize(metrics, 14)) }}
          >
            {message ??
              (filtered
                ? 'Coba ubah kata pencarian atau reset filter kategori.'
                : 'Tambahkan snack, minuman, makanan, voucher, top up, atau item lain ke sesi rental ini.')}
          </Typography>
          {action !== undefined && (
            <Button
              variant={filtered ? 'outlined' : 'contained'}
              startIcon={filtered ? <FilterAltOffIcon /> : <AddShoppingCartIcon />}
              onClick={action}
              sx={{ minHeight: px(48), fontWeight: 700 }}
            >
              {filtered ? 'RESET FILTER' : 'TAMBAH ITEM'}
            </Button>
          )}
        </Box>
      </ResponsiveCard>
    </Box>
  );
}
