import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ShoppingCartIcon } from '../../../core/ui/kit/road_icons/shopping_cart.ts';

const place = { width: '100%', minHeight: px(50), fontWeight: 700, whiteSpace: 'nowrap' } as const;

/** The running session's button that opens the session's items. */
export function SessionItemsButton({ onPressed }: { onPressed?: () => void }) {
  return (
    <PlainButton
      label="SNACK & MINUMAN"
      variant="outlined"
      startIcon={<ShoppingCartIcon />}
      // Off while the screen works (no `onPressed`), it stays focusable, so the focus stays on it.
      aria-disabled={onPressed === undefined}
      onClick={() => onPressed?.()}
      style={place}
    />
  );
}
