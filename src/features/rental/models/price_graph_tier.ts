import { ArgumentError } from '../../../core/utils/errors.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';

/** One point of a free-play price graph: the price (rupiah) reached after `minute` minutes of play. */
export class PriceGraphTier {
  constructor(
    readonly minute: number,
    readonly price: number,
  ) {}

  /** The point of a console price whose package duration is known. */
  static fromPackage(consolePackage: ConsolePackageModel): PriceGraphTier {
    const minutes = consolePackage.durationMinutes;
    if (minutes === null) {
      throw new ArgumentError('The package duration is not known.', 'package', consolePackage);
    }
    return new PriceGraphTier(minutes, consolePackage.price);
  }
}
