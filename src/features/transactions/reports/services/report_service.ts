import type { ReportRepository } from '../data/report_repository.ts';
import {
  type ReportDataModel,
  type ReportFilterModel,
  type ReportFilterOptions,
  type ReportProductTransactionRow,
  validateReportRange,
} from '../models/report_models.ts';

/** The report pages' entry to the report figures. */
export class ReportService {
  constructor(private readonly repository: ReportRepository) {}

  /** Every figure of the report, read in one pass over the period's sales. */
  async loadReport(filter: ReportFilterModel): Promise<ReportDataModel> {
    validateReportRange(filter);
    return Object.freeze({ filter, ...(await this.repository.wholeReport(filter)) });
  }

  loadProductTransactions(
    filter: ReportFilterModel,
    itemName: string,
    itemType: string,
  ): Promise<readonly ReportProductTransactionRow[]> {
    return this.repository.productTransactions(filter, itemName, itemType);
  }

  loadFilterOptions(): Promise<ReportFilterOptions> {
    return this.repository.filterOptions();
  }
}
