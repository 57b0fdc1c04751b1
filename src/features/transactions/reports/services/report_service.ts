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

  /** Every figure of the report, its queries started together; the first failure fails the load. */
  async loadReport(filter: ReportFilterModel): Promise<ReportDataModel> {
    validateReportRange(filter);
    const reports = this.repository;
    const [summary, paymentMethods, playedMinutes, topProducts, rooms, cashiers, daily, hourly] =
      await Promise.all([
        reports.summary(filter),
        reports.paymentMethods(filter),
        reports.playedMinutes(filter),
        reports.topProducts(filter),
        reports.rooms(filter),
        reports.cashiers(filter),
        reports.daily(filter),
        reports.hourly(filter),
      ]);
    return Object.freeze({
      filter,
      summary,
      paymentMethods,
      playedMinutes,
      topProducts,
      rooms,
      cashiers,
      daily,
      hourly,
    });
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
