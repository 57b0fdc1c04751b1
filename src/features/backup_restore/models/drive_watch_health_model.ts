import { DateTimeValue } from '../../../core/utils/date_time_value.ts';

/** How the backend sees the Drive change watch of the business. */
export class DriveWatchHealthModel {
  constructor(
    /** When the registry's current watch channel runs out, in UTC; none when it knows none. */
    readonly watchExpiresAt: DateTimeValue | null,
  ) {
    Object.freeze(this);
  }

  /** The health of a registry reply: its "watchExpiresAt" as ISO-8601 text, else none. */
  static fromReply(reply: Readonly<Record<string, unknown>>): DriveWatchHealthModel {
    const text = reply.watchExpiresAt;
    const parsed = typeof text === 'string' ? DateTimeValue.tryParse(text.trim()) : null;
    return new DriveWatchHealthModel(parsed?.toUtc() ?? null);
  }
}
