import { Exception } from '../../../core/utils/errors.ts';
import {
  type ItemTypeCode,
  itemTypeCodes,
  normalizeItemType,
} from '../../../core/utils/item_type.ts';

/** The label and the icon (a Material icon name) of each item type, in the order of every list. */
export const itemTypeDetails: Readonly<Record<ItemTypeCode, { label: string; icon: string }>> = {
  SNACK: { label: 'Snack', icon: 'cookie' },
  DRINK: { label: 'Minuman', icon: 'local_drink' },
  FOOD: { label: 'Makanan', icon: 'restaurant' },
  VOUCHER: { label: 'Voucher', icon: 'confirmation_number' },
  TOP_UP: { label: 'Top Up', icon: 'account_balance_wallet' },
  RENTAL_ACCESSORY: { label: 'Sewa Aksesori', icon: 'sports_esports' },
  OTHER: { label: 'Lainnya', icon: 'inventory_2' },
};

/** The texts that name OTHER; any other text the lenient reader also turns into OTHER. */
const otherTexts = new Set(['OTHER', 'LAINNYA', 'LAIN-LAIN']);

export function itemTypeLabel(text: string | null | undefined): string {
  return itemTypeDetails[normalizeItemType(text)].label;
}

export function itemTypeIcon(text: string | null | undefined): string {
  return itemTypeDetails[normalizeItemType(text)].icon;
}

/** Whether the text, trimmed and upper-cased, is one of the codes themselves. */
export function isKnownItemType(text: string): boolean {
  return (itemTypeCodes as readonly string[]).includes(text.trim().toUpperCase());
}

/** The strict reader of a saved type: an accepted text gives its code, any other fails. */
export function parseProductItemType(text: string): ItemTypeCode {
  const code = normalizeItemType(text);
  if (code !== 'OTHER' || otherTexts.has(text.trim().toUpperCase())) return code;
  throw new Exception(`Tipe produk "${text}" tidak dikenal.`);
}
