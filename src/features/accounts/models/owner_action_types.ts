/** The labels of the owner's action codes, as the activity screen titles them. */
const ownerActionTypeLabels: ReadonlyMap<string, string> = new Map([
  ['BUSINESS_PROFILE_UPDATED', 'Profil toko diperbarui'],
  ['CASHIER_CREATED', 'Akun kasir dibuat'],
  ['CASHIER_UPDATED', 'Akun kasir diperbarui'],
  ['CASHIER_ENABLED', 'Akun kasir diaktifkan'],
  ['CASHIER_DISABLED', 'Akun kasir dinonaktifkan'],
  ['ROOM_CREATED', 'Room dibuat'],
  ['ROOM_UPDATED', 'Room diperbarui'],
  ['ROOM_DELETED', 'Room dihapus'],
  ['SECURITY_SETTINGS_UPDATED', 'Pengaturan keamanan diubah'],
  ['RESTORE_PIN_CHANGED', 'PIN Restore diubah'],
  ['BACKUP_CREATED', 'Backup dibuat'],
  ['BACKUP_FAILED', 'Backup gagal'],
  ['RESTORE_COMPLETED', 'Restore selesai'],
  ['RESTORE_FAILED', 'Restore gagal'],
]);

/** The label of an exact action code; any other code with every "_" made a blank. */
export function ownerActionTypeLabel(code: string): string {
  return ownerActionTypeLabels.get(code) ?? code.replaceAll('_', ' ');
}
