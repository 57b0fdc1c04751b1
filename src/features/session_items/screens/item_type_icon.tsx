import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import CookieIcon from '@mui/icons-material/Cookie';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import type { ReactNode } from 'react';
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
