/*
 * Chooses the icon element for an item type given as free text, which is normalised first and then
 * matched against fixed codes.
 */
import type { ReactNode } from 'react';
import { AccountBalanceWalletIcon } from '../../../core/ui/kit/road_icons/account_balance_wallet.ts';
import { ConfirmationNumberIcon } from '../../../core/ui/kit/road_icons/confirmation_number.ts';
import { CookieIcon } from '../../../core/ui/kit/road_icons/cookie.ts';
import { Inventory2Icon } from '../../../core/ui/kit/road_icons/inventory2.ts';
import { LocalDrinkIcon } from '../../../core/ui/kit/road_icons/local_drink.ts';
import { RestaurantIcon } from '../../../core/ui/kit/road_icons/restaurant.ts';
import { SportsEsportsIcon } from '../../../core/ui/kit/road_icons/sports_esports.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';

/** The icon of an item type read from the text; OTHER (and any unknown text) gets `otherIcon`. */
export function itemTypeIconOf(
  text: string | null | undefined,
  otherIcon: ReactNode = <Inventory2Icon />,
): ReactNode {
  // Null and undefined go to `normalizeItemType` as they are, so that function decides which code
  // a missing text gets. A code added there needs its own case here, or it shows as other.
  switch (normalizeItemType(text)) {
    case 'SNACK':
      return <CookieIcon />;
    case 'DRINK':
      return <LocalDrinkIcon />;
    case 'FOOD':
      return <RestaurantIcon />;
    case 'VOUCHER':
      return <ConfirmationNumberIcon />;
    case 'TOP_UP':
      return <AccountBalanceWalletIcon />;
    case 'RENTAL_ACCESSORY':
      return <SportsEsportsIcon />;
    // Callers can pass their own `otherIcon` for this branch; the cases above ignore it.
    default:
      return otherIcon;
  }
}
