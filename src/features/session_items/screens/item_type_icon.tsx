import type { ReactNode } from 'react';
import {
  AccountBalanceWalletIcon,
  ConfirmationNumberIcon,
  CookieIcon,
  Inventory2Icon,
  LocalDrinkIcon,
  RestaurantIcon,
  SportsEsportsIcon,
} from '../../../core/ui/kit/road_icons.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';

/** The icon of an item type read from the text; OTHER (and any unknown text) gets `otherIcon`. */
export function itemTypeIconOf(
  text: string | null | undefined,
  otherIcon: ReactNode = <Inventory2Icon />,
): ReactNode {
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
    default:
      return otherIcon;
  }
}
