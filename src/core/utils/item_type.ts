/** The item type codes of products and rental lines. */
export const itemTypeCodes = [
  'SNACK',
  'DRINK',
  'FOOD',
  'VOUCHER',
  'TOP_UP',
  'RENTAL_ACCESSORY',
  'OTHER',
] as const;

export type ItemTypeCode = (typeof itemTypeCodes)[number];

const codeOfText: Readonly<Record<string, ItemTypeCode>> = {
  SNACK: 'SNACK',
  CAMILAN: 'SNACK',
  DRINK: 'DRINK',
  MINUMAN: 'DRINK',
  FOOD: 'FOOD',
  MAKANAN: 'FOOD',
  VOUCHER: 'VOUCHER',
  TOP_UP: 'TOP_UP',
  TOPUP: 'TOP_UP',
  'TOP UP': 'TOP_UP',
  RENTAL_ACCESSORY: 'RENTAL_ACCESSORY',
  'RENTAL ACCESSORY': 'RENTAL_ACCESSORY',
  AKSESORIS: 'RENTAL_ACCESSORY',
  'SEWA AKSESORIS': 'RENTAL_ACCESSORY',
};

/** The item type code of a free text (trimmed, any letter case); OTHER for anything unknown or blank. */
export function normalizeItemType(text: string | null | undefined): ItemTypeCode {
  const key = (text ?? '').trim().toUpperCase();
  return Object.hasOwn(codeOfText, key) ? codeOfText[key]! : 'OTHER';
}

/** The name of an item line: trimmed, "Item" when blank. */
export function itemNameOrDefault(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? 'Item' : trimmed;
}
