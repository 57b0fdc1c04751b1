/*
 * Tests how a report filter is copied, cleared and counted, and how the dates of a period are
 * written. Both groups share one frozen filter with all five advanced filters set.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { formatReportDate, ReportFilterModel, reportLastDay } from './report_models.ts';

const march = new ReportFilterModel({
  start: DateTimeValue.local(2026, 3, 1),
  endExclusive: DateTimeValue.local(2026, 4, 1),
  cashierId: 1,
  shiftId: 2,
  roomId: 3,
  consoleName: 'PS5',
  paymentMethodCode: 'QRIS',
});

describe('ReportFilterModel', () => {
  it('lets a clear flag win over a value, takes a value given, and keeps the rest', () => {
    // The room gets both a value and a clear flag and must end as null; a flag of false must leave
    // the console alone.
    const changed = march.copyWith({
      clearRoom: true,
      roomId: 9,
      cashierId: 7,
      clearPaymentMethod: true,
      clearConsole: false,
      endExclusive: DateTimeValue.local(2026, 3, 15),
    });
    // Spreading compares the stored fields as a plain object, without the class or its getter.
    expect({ ...changed }).toEqual({
      start: march.start,
      endExclusive: DateTimeValue.local(2026, 3, 15),
      cashierId: 7,
      shiftId: 2,
      roomId: null,
      consoleName: 'PS5',
      paymentMethodCode: null,
    });
    expect(changed.advancedFilterCount).toBe(3);
    expect({ ...march.copyWith({}) }).toEqual({ ...march });
    expect(march.periodOnly().advancedFilterCount).toBe(0);
    expect(march.periodOnly().endExclusive).toBe(march.endExclusive);
  });
});

describe('report dates', () => {
  it('writes dd/MM/yyyy and takes the calendar day before the end', () => {
    expect(formatReportDate(DateTimeValue.local(2026, 3, 5, 23, 59))).toBe('05/03/2026');
    expect(formatReportDate(reportLastDay(march))).toBe('31/03/2026');
    // Going back a day from 1 January must also change the month and the year.
    const newYear = march.copyWith({ endExclusive: DateTimeValue.local(2027, 1, 1) });
    expect(reportLastDay(newYear)).toEqual(DateTimeValue.local(2026, 12, 31));
  });
});
