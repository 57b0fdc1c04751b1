import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';

/** What tapping a room card does. */
export const DashboardRoomAction = defineEnum('DashboardRoomAction', [
  'startRental',
  'openRunningSession',
  'openCheckout',
  'disabled',
]);
export type DashboardRoomAction = EnumValue<typeof DashboardRoomAction>;

/** What must be in place before the owner may log out, in the order shown, with its label. */
export const OwnerLogoutRequirement = defineEnum('OwnerLogoutRequirement', {
  businessName: { label: 'Nama toko' },
  businessAbbreviation: { label: 'Singkatan toko' },
  address: { label: 'Alamat / jalan' },
  village: { label: 'Kelurahan / desa' },
  district: { label: 'Kecamatan' },
  city: { label: 'Kota / kabupaten' },
  activeCashier: { label: 'Minimal 1 akun kasir aktif' },
  cashierRekey: { label: 'Minimal 1 kasir aktif harus menyelesaikan pengaturan password baru' },
});
export type OwnerLogoutRequirement = EnumValue<typeof OwnerLogoutRequirement>;
