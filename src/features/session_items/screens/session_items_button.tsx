import Button from '@mui/material/Button';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ShoppingCartIcon } from '../../../core/ui/kit/road_icons/shopping_cart.ts';

/** The running session's button that opens the session's items. */
export function SessionItemsButton({ onPressed }: { onPressed?: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<ShoppingCartIcon />}
      // Off while the screen works (no `onPressed`), it stays focusable, so the focus stays on it.
      aria-disabled={onPressed === undefined}
      onClick={onPressed}
      sx={{ minHeight: px(50), fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      SNACK &amp; MINUMAN
    </Button>
  );
}
