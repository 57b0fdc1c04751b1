import { FormatException } from '../../../../core/utils/errors.ts';

/** The companion backend's answer to one history event, after its checks. */
export class PublishHistoryEventResultModel {
  constructor(
    readonly accepted: boolean,
    /** Lower-cased. */
    readonly eventId: string,
    /** Lower-cased. */
    readonly businessUuid: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The reply of "publishHistoryEventV2": an object whose `accepted` and `duplicate` are booleans,
   * `eventId` and `businessUuid` texts and `retentionDays` a number; other keys are not read.
   */
  static fromData(data: unknown): PublishHistoryEventResultModel {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new FormatException('Respons publishHistoryEvent bukan object yang valid.');
    }
    const reply = data as Readonly<Record<string, unknown>>;
    const complete =
      typeof reply.accepted === 'boolean' &&
      typeof reply.duplicate === 'boolean' &&
      typeof reply.eventId === 'string' &&
      typeof reply.businessUuid === 'string' &&
      typeof reply.retentionDays === 'number';
    if (!complete) throw new FormatException('Respons publishHistoryEvent tidak lengkap.');
    return new PublishHistoryEventResultModel(
      reply.accepted as boolean,
      (reply.eventId as string).toLowerCase(),
      (reply.businessUuid as string).toLowerCase(),
    );
  }
}
