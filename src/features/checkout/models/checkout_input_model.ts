import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import type { ConsoleModel } from '../../master_data/models/console_model.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import { trimmedTextOr } from '../../rental/models/rental_texts.ts';
import type { RentalItemLine } from '../../rental/models/session_item_model.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';

/** What the checkout reads of the session's member. */
export interface CheckoutMember {
  readonly id: string;
  readonly memberNumber: string;
  /** ACTIVE, INACTIVE or BLOCKED. */
  readonly status: string;
}

/** What a load hands to the calculation; every part may be absent. */
export interface CheckoutInputFields {
  readonly rentalSession?: RentalSessionModel | null;
  readonly room?: RoomModel | null;
  readonly console?: ConsoleModel | null;
  readonly shift?: ShiftModel | null;
  readonly member?: CheckoutMember | null;
  readonly consolePackage?: ConsolePackageModel | null;
  readonly consolePackages?: readonly ConsolePackageModel[];
  readonly detailedPricingEnabled?: boolean;
  readonly rentalItems?: readonly RentalItemLine[];
  readonly businessSetting?: BusinessSettingModel | null;
  readonly transactionExists?: boolean;
  readonly rentalPrograms?: readonly DiscountRuleModel[];
  readonly inventoryPrograms?: readonly DiscountRuleModel[];
}

/**
 * Everything the checkout calculation reads of one session, loaded beforehand, so that the
 * calculation itself reads nothing: the session with its room, console, shift, member and packages,
 * its product lines, the settings row, whether a final transaction exists, and the discount programs
 * of both categories with their redemption counts.
 */
export class CheckoutInputModel {
  readonly rentalSession: RentalSessionModel | null;
  readonly room: RoomModel | null;
  readonly console: ConsoleModel | null;
  readonly shift: ShiftModel | null;
  readonly member: CheckoutMember | null;
  readonly consolePackage: ConsolePackageModel | null;
  readonly consolePackages: readonly ConsolePackageModel[];
  readonly detailedPricingEnabled: boolean;
  readonly rentalItems: readonly RentalItemLine[];
  readonly businessSetting: BusinessSettingModel | null;
  readonly transactionExists: boolean;
  readonly rentalPrograms: readonly DiscountRuleModel[];
  readonly inventoryPrograms: readonly DiscountRuleModel[];

  constructor(fields: CheckoutInputFields) {
    this.rentalSession = fields.rentalSession ?? null;
    this.room = fields.room ?? null;
    this.console = fields.console ?? null;
    this.shift = fields.shift ?? null;
    this.member = fields.member ?? null;
    this.consolePackage = fields.consolePackage ?? null;
    this.consolePackages = Object.freeze([...(fields.consolePackages ?? [])]);
    this.detailedPricingEnabled = fields.detailedPricingEnabled ?? false;
    this.rentalItems = Object.freeze([...(fields.rentalItems ?? [])]);
    this.businessSetting = fields.businessSetting ?? null;
    this.transactionExists = fields.transactionExists ?? false;
    this.rentalPrograms = Object.freeze([...(fields.rentalPrograms ?? [])]);
    this.inventoryPrograms = Object.freeze([...(fields.inventoryPrograms ?? [])]);
    Object.freeze(this);
  }

  /** The room's name; else "Room " and the session's room id; else "Room". */
  get roomName(): string {
    const roomId = this.rentalSession?.roomId;
    return trimmedTextOr(this.room?.name, roomId === undefined ? 'Room' : `Room ${roomId}`);
  }

  /** The console's name; else the console package's console name; else "Console". */
  get consoleName(): string {
    return trimmedTextOr(
      this.console?.name,
      trimmedTextOr(this.consolePackage?.consoleName, 'Console'),
    );
  }

  get cashierName(): string {
    return trimmedTextOr(this.shift?.cashierName, 'Kasir');
  }
}
