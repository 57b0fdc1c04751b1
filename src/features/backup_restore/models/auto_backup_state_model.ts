import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';

/** The automatic backup as the device keeps it: switch, re-authorisation, plan and last outcome. */
export class AutoBackupStateModel {
  constructor(
    readonly autoEnabled: boolean,
    readonly reauthRequired: boolean,
    readonly scheduledUniqueName: string | null,
    readonly nextScheduledUtc: DateTimeValue | null,
    readonly lastSuccessUtc: DateTimeValue | null,
    readonly lastErrorMessage: string | null,
  ) {}
}
