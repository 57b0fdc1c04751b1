/*
 * Holds the shop's settings as one frozen record and converts it to and from its database row.
 * `defaults`, `fromMap` and `copyWith` all end in the constructor, which splits the owner PIN from
 * the other fields and stores it privately. Because of that split, code that enumerates the record
 * misses the PIN, so `toMap` and `copyWith` fetch it through the getter. A new setting has to be
 * added to the field declarations, `defaults`, `fromMap` and `toMap` together, and to one of the
 * two name sets if a null should clear it or copies should keep it.
 */
import type { Row } from '../../platform/sqlite/database_executor.ts';
import type { DateTimeValue } from '../utils/date_time_value.ts';
import type { RecordFields } from '../utils/record_values.ts';
import {
  doubleOr,
  flagColumn,
  flagOr,
  integerOr,
  optionalInteger,
  optionalText,
  requiredDateTime,
  requiredFlag,
  textOr,
} from '../utils/row_fields.ts';

export type BusinessSettingFields = RecordFields<BusinessSettingModel>;

/** What `copyWith` may change; `forceCloseShift`, `currency` and `timezone` are always kept. */
export type BusinessSettingChanges = {
  /**
   * Null is allowed for the remaining fields so that callers can pass it through; whether it
   * clears or keeps is decided at run time by `clearableFields`.
   */
  readonly [K in Exclude<
    keyof BusinessSettingFields,
    'forceCloseShift' | 'currency' | 'timezone'
  >]?: BusinessSettingFields[K] | null;
};

/** Fields for which a given null is a value that clears them; for the others null means "keep". */
const clearableFields: ReadonlySet<string> = new Set([
  'id',
  'printerName',
  'receiptHeader',
  'receiptFooter',
  'ownerPin',
]);

/**
 * The change type already leaves these out, but types do not exist at run time; this set stops a
 * cast or untyped object from changing them.
 */
const keptFields: ReadonlySet<string> = new Set(['forceCloseShift', 'currency', 'timezone']);

/**
 * The single `business_settings` row: discounts, tax and service charge, rounding, payment methods,
 * printer and receipt options, shift and security policy. The owner's approval PIN is kept out of
 * the record's own properties, so it never appears in its JSON or in a logged dump of it.
 * Compared by identity.
 */
export class BusinessSettingModel {
  /**
   * Null in a fresh record. Like the other `declare` fields it is only a type here; the property
   * itself is created by `Object.assign` in the constructor.
   */
  declare readonly id: number | null;
  declare readonly rentalDiscountEnabled: boolean;
  declare readonly rentalDiscountType: string;
  declare readonly rentalDiscountValue: number;
  declare readonly taxEnabled: boolean;
  declare readonly taxPercent: number;
  declare readonly serviceEnabled: boolean;
  /**
   * Fractions are allowed, such as 2.5.
   */
  declare readonly servicePercent: number;
  declare readonly roundingType: string;
  declare readonly roundingValue: number;
  declare readonly inventoryDiscountEnabled: boolean;
  declare readonly inventoryDiscountType: string;
  declare readonly inventoryDiscountValue: number;
  declare readonly enableCash: boolean;
  declare readonly enableQris: boolean;
  declare readonly enableTransfer: boolean;
  declare readonly printerName: string | null;
  declare readonly autoPrint: boolean;
  /**
   * Whole numbers only: `fromMap` refuses a stored 1.5 with a TypeError.
   */
  declare readonly copyCount: number;
  declare readonly receiptHeader: string | null;
  declare readonly receiptFooter: string | null;
  declare readonly showLogo: boolean;
  declare readonly showQr: boolean;
  declare readonly requireOpenShift: boolean;
  declare readonly requireDiscountApproval: boolean;
  declare readonly autoLogoutMinutes: number;
  /**
   * A `#` field is not a property, so `JSON.stringify`, object spread and `Object.keys` do not see
   * it. Declaring it like its neighbours would put the PIN into all three.
   */
  readonly #ownerPin: string | null;
  declare readonly maxShiftMinutes: number;
  declare readonly shiftWarningMinutes: number;
  declare readonly forceCloseShift: boolean;
  declare readonly blockRentalOutsideHours: boolean;
  declare readonly currency: string;
  declare readonly timezone: string;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  /**
   * The PIN has to be taken out before the assignment: `ownerPin` exists on the prototype as a
   * getter without a setter, so assigning it with the rest would throw. Freezing comes last
   * because it blocks any further property from being set.
   */
  constructor({ ownerPin, ...fields }: BusinessSettingFields) {
    Object.assign(this, fields);
    this.#ownerPin = ownerPin;
    Object.freeze(this);
  }

  /** A fresh record with the shop's defaults, created and updated at `now`, without an id. */
  static defaults(now: DateTimeValue): BusinessSettingModel {
    // Cash is the one payment method switched on. A shift may last 540 minutes, which is 9 hours,
    // with 30 as the warning value. Where `fromMap` has a fallback for a missing column it uses
    // the same value as here, so the two lists must be changed together.
    return new BusinessSettingModel({
      id: null,
      rentalDiscountEnabled: false,
      rentalDiscountType: 'percent',
      rentalDiscountValue: 0,
      taxEnabled: false,
      taxPercent: 0,
      serviceEnabled: false,
      servicePercent: 0,
      roundingType: 'none',
      roundingValue: 0,
      inventoryDiscountEnabled: false,
      inventoryDiscountType: 'percent',
      inventoryDiscountValue: 0,
      enableCash: true,
      enableQris: false,
      enableTransfer: false,
      printerName: null,
      autoPrint: false,
      copyCount: 1,
      receiptHeader: null,
      receiptFooter: null,
      showLogo: true,
      showQr: false,
      requireOpenShift: true,
      requireDiscountApproval: false,
      autoLogoutMinutes: 30,
      ownerPin: null,
      maxShiftMinutes: 540,
      shiftWarningMinutes: 30,
      forceCloseShift: true,
      blockRentalOutsideHours: true,
      currency: 'Rp',
      timezone: 'Asia/Jakarta',
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * Columns fall into three groups. The `required` readers throw when the value is missing, the
   * `Or` readers put in the default given, and the `optional` ones yield null. A flag is true only
   * for exactly 1, so a stored 2 is read as false and `toMap` would write it back as 0.
   */
  static fromMap(row: Row): BusinessSettingModel {
    return new BusinessSettingModel({
      id: optionalInteger(row, 'id'),
      rentalDiscountEnabled: requiredFlag(row, 'rental_discount_enabled'),
      rentalDiscountType: textOr(row, 'rental_discount_type', 'percent'),
      rentalDiscountValue: doubleOr(row, 'rental_discount_value', 0),
      taxEnabled: requiredFlag(row, 'tax_enabled'),
      taxPercent: doubleOr(row, 'tax_percent', 0),
      serviceEnabled: requiredFlag(row, 'service_enabled'),
      servicePercent: doubleOr(row, 'service_percent', 0),
      roundingType: textOr(row, 'rounding_type', 'none'),
      roundingValue: doubleOr(row, 'rounding_value', 0),
      inventoryDiscountEnabled: requiredFlag(row, 'inventory_discount_enabled'),
      inventoryDiscountType: textOr(row, 'inventory_discount_type', 'percent'),
      inventoryDiscountValue: doubleOr(row, 'inventory_discount_value', 0),
      enableCash: requiredFlag(row, 'enable_cash'),
      enableQris: requiredFlag(row, 'enable_qris'),
      enableTransfer: requiredFlag(row, 'enable_transfer'),
      printerName: optionalText(row, 'printer_name'),
      autoPrint: requiredFlag(row, 'auto_print'),
      copyCount: integerOr(row, 'copy_count', 1),
      receiptHeader: optionalText(row, 'receipt_header'),
      receiptFooter: optionalText(row, 'receipt_footer'),
      showLogo: requiredFlag(row, 'show_logo'),
      showQr: requiredFlag(row, 'show_qr'),
      requireOpenShift: requiredFlag(row, 'require_open_shift'),
      requireDiscountApproval: requiredFlag(row, 'require_discount_approval'),
      autoLogoutMinutes: integerOr(row, 'auto_logout_minutes', 30),
      ownerPin: optionalText(row, 'owner_pin'),
      maxShiftMinutes: integerOr(row, 'max_shift_minutes', 540),
      shiftWarningMinutes: integerOr(row, 'shift_warning_minutes', 30),
      forceCloseShift: flagOr(row, 'force_close_shift', true),
      blockRentalOutsideHours: flagOr(row, 'block_rental_outside_hours', true),
      currency: textOr(row, 'currency', 'Rp'),
      timezone: textOr(row, 'timezone', 'Asia/Jakarta'),
      createdAt: requiredDateTime(row, 'created_at'),
      updatedAt: requiredDateTime(row, 'updated_at'),
    });
  }

  /** The owner's approval PIN in the form the settings service stores it. */
  get ownerPin(): string | null {
    // An accessor on the class, not an own property, so reading it is a deliberate act and a
    // spread of the record leaves it out.
    return this.#ownerPin;
  }

  /** The row map: exactly the table's 35 columns in order; flags as 1 or 0. */
  toMap(): Row {
    // The one place here where the PIN leaves the record together with the other values; treat the
    // result as holding a credential and do not log it. Keys are the column names, so the map can
    // be inserted as a row directly.
    return {
      id: this.id,
      rental_discount_enabled: flagColumn(this.rentalDiscountEnabled),
      rental_discount_type: this.rentalDiscountType,
      rental_discount_value: this.rentalDiscountValue,
      tax_enabled: flagColumn(this.taxEnabled),
      tax_percent: this.taxPercent,
      service_enabled: flagColumn(this.serviceEnabled),
      service_percent: this.servicePercent,
      rounding_type: this.roundingType,
      rounding_value: this.roundingValue,
      inventory_discount_enabled: flagColumn(this.inventoryDiscountEnabled),
      inventory_discount_type: this.inventoryDiscountType,
      inventory_discount_value: this.inventoryDiscountValue,
      enable_cash: flagColumn(this.enableCash),
      enable_qris: flagColumn(this.enableQris),
      enable_transfer: flagColumn(this.enableTransfer),
      printer_name: this.printerName,
      auto_print: flagColumn(this.autoPrint),
      copy_count: this.copyCount,
      receipt_header: this.receiptHeader,
      receipt_footer: this.receiptFooter,
      show_logo: flagColumn(this.showLogo),
      show_qr: flagColumn(this.showQr),
      require_open_shift: flagColumn(this.requireOpenShift),
      require_discount_approval: flagColumn(this.requireDiscountApproval),
      auto_logout_minutes: this.autoLogoutMinutes,
      owner_pin: this.ownerPin,
      max_shift_minutes: this.maxShiftMinutes,
      shift_warning_minutes: this.shiftWarningMinutes,
      force_close_shift: flagColumn(this.forceCloseShift),
      block_rental_outside_hours: flagColumn(this.blockRentalOutsideHours),
      currency: this.currency,
      timezone: this.timezone,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /**
   * A copy with the given values; a null clears `id`, `printerName`, the receipt texts and `ownerPin`.
   * An undefined value counts as not given, so it never clears a field.
   */
  copyWith(changes: BusinessSettingChanges = {}): BusinessSettingModel {
    // The spread copies own properties only, which leaves out the PIN. Without adding it by hand
    // every copy would lose the PIN, and the `hasOwn` test below would reject a change to it.
    const fields: Record<string, unknown> = { ...(this as object), ownerPin: this.ownerPin };
    for (const [name, value] of Object.entries(changes)) {
      // Three kinds of entry are skipped: an undefined value, a name that is no field of the
      // record, and a kept field. With `currency` held as "IDR", a forced change to "USD" ends
      // here and the copy still says "IDR".
      if (value === undefined || !Object.hasOwn(fields, name) || keptFields.has(name)) continue;
      // With "EPSON" and `autoPrint` true held, the changes `{ printerName: null, autoPrint: null,
      // taxPercent: 10 }` give a null printer name, an `autoPrint` still true and a tax of 10. A
      // null for a field that is not clearable falls through both branches and is dropped.
      if (value !== null) fields[name] = value;
      else if (clearableFields.has(name)) fields[name] = null;
    }
    // Going through the constructor again moves the PIN back into its private field and freezes
    // the copy.
    return new BusinessSettingModel(fields as BusinessSettingFields);
  }
}
