/*
 * Pins down what the application's enumeration objects promise to the code that uses them: their
 * text form, their numbering, their immutability and the codes or labels attached to their
 * members. Enumerations from several features are checked together because they behave alike. The
 * lists of codes and labels are compared in full and in order, so adding, removing, renaming or
 * moving a member makes a case fail.
 */
import {
  AlarmDeliveryMode,
  AlarmEventType,
  AlarmRecoveryPolicy,
} from '../../features/alarms/models/alarm_enumerations.ts';
import { CheckoutValidationSeverity } from '../../features/checkout/models/checkout_enumerations.ts';
import { ProductStockLevel } from '../../features/master_data/models/master_data_enumerations.ts';
import { OwnerLogoutRequirement } from '../../features/rental/models/rental_enumerations.ts';
import {
  OwnerInstallationLocalAuthorityState,
  OwnerRecoveryDeviceChoice,
} from './account_enumerations.ts';
import { ResponsiveBreakpoint, SessionSecurityGateStatus } from './enumerations.ts';

describe('enumerations', () => {
  it('print as the enumeration name, a dot and the member name, apart from their stored code', () => {
    const choice = OwnerRecoveryDeviceChoice.noRestore;
    expect(String(choice)).toBe('OwnerRecoveryDeviceChoice.noRestore');
    // A template literal converts its value to text too, so it must give the same qualified name
    // as `String`.
    expect(`${SessionSecurityGateStatus.ready}`).toBe('SessionSecurityGateStatus.ready');
    // The code and the member name can differ: `noRestore` in the program is `no_restore` as a
    // code.
    expect(choice.code).toBe('no_restore');
    expect(choice.name).toBe('noRestore');
  });

  it('number their members from 0 in declaration order', () => {
    // Counting starts at 0 with `phoneSmall`, then `phone` is 1 and `tablet` 2.
    expect(ResponsiveBreakpoint.tablet.index).toBe(2);
    expect(SessionSecurityGateStatus.ownerInitialSetupRequired.index).toBe(2);
    expect(ResponsiveBreakpoint.values.map(String)).toEqual([
      'ResponsiveBreakpoint.phoneSmall',
      'ResponsiveBreakpoint.phone',
      'ResponsiveBreakpoint.tablet',
      'ResponsiveBreakpoint.desktop',
    ]);
    // The declaration order runs from the smallest to the largest, so comparing indexes compares
    // sizes; reordering the members would break that.
    expect(ResponsiveBreakpoint.phone.index < ResponsiveBreakpoint.desktop.index).toBe(true);
  });

  it('are fixed: members cannot be changed or added', () => {
    expect(Object.isFrozen(ResponsiveBreakpoint)).toBe(true);
    // Freezing an object is shallow, so the `values` array and the members need checks of their
    // own.
    expect(Object.isFrozen(ResponsiveBreakpoint.values)).toBe(true);
    expect(Object.isFrozen(OwnerRecoveryDeviceChoice.restore)).toBe(true);
  });

  // The position in each list is the member's index. Whether a value is kept as an index or as a
  // code, a changed order or spelling would give existing data another meaning.
  it.each([
    [AlarmDeliveryMode, ['ONE_SHOT', 'PLAY_TWICE', 'CONTINUOUS_UNTIL_ACKNOWLEDGED']],
    [
      AlarmEventType,
      [
        'SHIFT_WARNING',
        'SHIFT_EXPIRED',
        'RENTAL_TIMER_WARNING',
        'RENTAL_TIMER_EXPIRED',
        'RENTAL_FREE_PLAY_LIMIT',
        'BOOKING_INCOMING',
        'BOOKING_CONFIRMED',
        'BOOKING_NO_SHOW',
        'DIAGNOSTIC',
      ],
    ],
    [AlarmRecoveryPolicy, ['DROP_IF_OVERDUE', 'FIRE_ONCE_IF_OVERDUE', 'RESUME_UNTIL_ACKNOWLEDGED']],
    [OwnerRecoveryDeviceChoice, ['restore', 'no_restore', 'local_skip']],
    [
      OwnerInstallationLocalAuthorityState,
      ['active', 'transfer_required', 'revoked', 'recovery_required'],
    ],
  ])('stores or sends %s by index as its codes', (enumeration, codes) => {
    expect(enumeration.values.map((member) => member.code)).toEqual(codes);
  });

  // These texts are for display and stay in Indonesian; they are apart from the member names.
  it.each([
    [CheckoutValidationSeverity, ['INFO', 'PERINGATAN', 'MASALAH']],
    [ProductStockLevel, ['Habis / Kritis', 'Akan Habis', 'Masih Banyak']],
  ])('shows %s by index as its labels', (enumeration, labels) => {
    expect(enumeration.values.map((member) => member.label)).toEqual(labels);
  });

  it('carries the label of each owner logout requirement', () => {
    // Pairs the name with the label, so two labels swapped between members would be caught.
    expect(OwnerLogoutRequirement.values.map((member) => [member.name, member.label])).toEqual([
      ['businessName', 'Nama toko'],
      ['businessAbbreviation', 'Singkatan toko'],
      ['address', 'Alamat / jalan'],
      ['village', 'Kelurahan / desa'],
      ['district', 'Kecamatan'],
      ['city', 'Kota / kabupaten'],
      ['activeCashier', 'Minimal 1 akun kasir aktif'],
      ['cashierRekey', 'Minimal 1 kasir aktif harus menyelesaikan pengaturan password baru'],
    ]);
  });
});
