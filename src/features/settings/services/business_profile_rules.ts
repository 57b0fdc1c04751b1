import type { BusinessModel } from '../../../core/models/business_model.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';

/** The product title, the seeded business name that every store must replace. */
export const productTitle = 'Tillora';

/** The invoice prefix: 2 to 8 capitals or digits. */
export const abbreviationPattern = /^[A-Z0-9]{2,8}$/;

const phonePattern = /^[0-9+=\- ]+$/;
const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,}$/;

export const receiptFooterMaxLength = 250;

/** Whether the abbreviation, trimmed and upper-cased, is a usable invoice prefix. */
export function isValidAbbreviation(abbreviation: string): boolean {
  return abbreviationPattern.test(abbreviation.trim().toUpperCase());
}

function blank(text: string | null): boolean {
  return (text?.trim() ?? '') === '';
}

/** The profile's rules in order; the first broken one fails with its sentence. */
export function validateBusinessProfile(profile: BusinessModel): void {
  const rules: Array<[broken: boolean, field: string, message: string]> = [
    [blank(profile.name), 'name', 'Nama usaha wajib diisi.'],
    [
      profile.name.trim() === productTitle,
      'name',
      'Ganti nama usaha bawaan dengan nama toko Anda.',
    ],
    [blank(profile.ownerName), 'ownerName', 'Nama pemilik (owner) wajib diisi.'],
    [
      !isValidAbbreviation(profile.abbreviation),
      'abbreviation',
      'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.',
    ],
    [blank(profile.address), 'address', 'Alamat / jalan wajib diisi.'],
    [blank(profile.village), 'village', 'Kelurahan / desa wajib diisi.'],
    [blank(profile.district), 'district', 'Kecamatan wajib diisi.'],
    [blank(profile.city), 'city', 'Kota / kabupaten wajib diisi.'],
    [
      !blank(profile.phone) && !phonePattern.test(profile.phone?.trim() ?? ''),
      'phone',
      'Nomor telepon hanya boleh berisi angka dan simbol (+, -).',
    ],
    [
      !blank(profile.email) && !emailPattern.test(profile.email?.trim() ?? ''),
      'email',
      'Format email tidak valid.',
    ],
    [
      (profile.receiptFooter?.trim().length ?? 0) > receiptFooterMaxLength,
      'receiptFooter',
      'Footer struk tidak boleh melebihi 250 karakter.',
    ],
  ];
  const broken = rules.find(([isBroken]) => isBroken);
  if (broken !== undefined) throw new ArgumentError(broken[2], broken[1]);
}

/** The trimmed text, or none when blank. */
export function textOrNone(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
