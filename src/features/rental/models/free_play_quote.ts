import { doubleText, durationText, recordText } from '../../../core/utils/record_values.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';

/**
 * Free play priced at one moment: the time played (milliseconds, already capped at the longest
 * priced package), the package that covers it (none when the console has no priced package) and the
 * amount in rupiah, rounded to 2 decimals.
 */
export class FreePlayQuote {
  readonly package: ConsolePackageModel | null;

  constructor(
    readonly elapsed: number,
    coveringPackage: ConsolePackageModel | null,
    readonly amount: number,
  ) {
    this.package = coveringPackage;
    Object.freeze(this);
  }

  toString(): string {
    return recordText('FreePlayQuote', [
      ['elapsed', durationText(this.elapsed)],
      ['package', this.package?.id ?? null],
      ['amount', doubleText(this.amount)],
    ]);
  }
}
