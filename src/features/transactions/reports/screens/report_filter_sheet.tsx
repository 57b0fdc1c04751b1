/*
 * Edits a copy of a report filter on its own screen and hands the result back through the route.
 * The component builds a ReportFilterSheetState from the given filter and draws its working copy;
 * a dropdown or period change replaces that copy and asks the screen to rebuild, so the next
 * render shows the new values. The caller receives a filter when apply accepts the period and pops
 * the route with the copy. The filter keeps its period with an exclusive end while the range
 * picker takes inclusive days, so pickPeriod converts in both directions.
 */
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DateRangeIcon from '@mui/icons-material/DateRange';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px } from '../../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../../core/ui/kit/responsive_app_bar.tsx';
import {
  type DropdownItem,
  ResponsiveDropdownField,
} from '../../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveScaffold } from '../../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { CalendarDate } from '../../../../platform/ui/date_picker.tsx';
import { showDateRangePicker } from '../../../../platform/ui/date_range_picker.tsx';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
  useRoute,
} from '../../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../../accounts/screens/empty_notice.tsx';
import {
  type ReportFilterChanges,
  type ReportFilterModel,
  type ReportFilterOptions,
  reportLastDay,
  reportPeriodText,
  shiftCalendarDays,
  validateReportRange,
} from '../models/report_models.ts';
import { IconTile } from './report_parts.tsx';

export interface ReportFilterSheetProps {
  /**
   * Starting values of the working copy; edits replace the copy and leave this object as it was.
   */
  readonly filter: ReportFilterModel;
  /**
   * Choices for the cashier, shift, room and console dropdowns; the payment methods come from a
   * fixed list below.
   */
  readonly options: ReportFilterOptions;
}

/**
 * Drops the time of day, because the range picker works with plain calendar days.
 */
const dayOf = (value: DateTimeValue): CalendarDate => ({
  year: value.year,
  month: value.month,
  day: value.day,
});

/** The sheet's working copy of the filter; only "Terapkan Filter" hands it back. */
export class ReportFilterSheetState {
  /**
   * The working copy is public so that the component can read it while rendering. Writes belong in
   * the methods below, which pair each replacement with a rebuild; a bare assignment would leave
   * the old values on screen.
   */
  constructor(
    private readonly state: ScreenState,
    private readonly navigator: NavigatorState,
    private readonly route: RouteHandle<ReportFilterModel>,
    public working: ReportFilterModel,
  ) {}

  /**
   * Merges the given changes into a new working copy. A filter is removed with its own clear flag,
   * not with a null value, so callers must translate "no choice" into that flag.
   */
  change(changes: ReportFilterChanges): void {
    this.working = this.working.copyWith(changes);
    this.state.rebuild();
  }

  /** Opens the picker on the working period; a picked range becomes local midnights. */
  async pickPeriod(): Promise<void> {
    // The filter's end is exclusive, so reportLastDay supplies the inclusive day the picker shows.
    // Selectable days run from 1 January 2020 to 365 days after today.
    const picked = await showDateRangePicker(this.navigator, {
      initial: { start: dayOf(this.working.start), end: dayOf(reportLastDay(this.working)) },
      first: { year: 2020, month: 1, day: 1 },
      last: dayOf(shiftCalendarDays(DateTimeValue.now(), 365)),
    });
    // An undefined result means no range was picked and leaves the period alone. The mounted check
    // matters because the screen can go away while the picker is awaited.
    if (picked === undefined || !this.state.mounted) return;
    const { start, end } = picked;
    // The end moves one day on to become exclusive: picking 3 to 5 March stores an end of 6 March
    // at 00:00, so the whole of the 5th counts. On the last day of a month this passes a day such
    // as 32 and relies on the local constructor carrying it into the next month.
    this.change({
      start: DateTimeValue.local(start.year, start.month, start.day),
      endExclusive: DateTimeValue.local(end.year, end.month, end.day + 1),
    });
  }

  /**
   * Replaces the copy with its periodOnly form and stays on the sheet; the report sees the reset
   * once the filter is applied.
   */
  resetAdvancedFilters(): void {
    this.working = this.working.periodOnly();
    this.state.rebuild();
  }

  /** Hands the working filter back when its period is valid; otherwise stays, silently. */
  apply(): void {
    // validateReportRange reports a bad period by throwing, so reaching the pop below means that
    // the check passed.
    try {
      validateReportRange(this.working);
    } catch {
      return;
    }
    this.route.pop(this.working);
  }
}

/**
 * Limits a choice to two lines, so a long name cannot stretch its dropdown row.
 */
const choiceText = (text: string): ReactNode => <Box sx={clampLines(2)}>{text}</Box>;

/**
 * Puts a null choice, standing for "no restriction", before the given pairs of text and value.
 * With the payment methods it gives four items whose values are null, CASH, QRIS and
 * BANK_TRANSFER.
 */
function choices<T>(first: string, rest: ReadonlyArray<[string, T]>): DropdownItem<T | null>[] {
  return [
    { value: null, label: choiceText(first) },
    ...rest.map(([text, value]) => ({ value, label: choiceText(text) })),
  ];
}

/**
 * The first of each pair is shown to the user, the second goes into the filter as
 * paymentMethodCode.
 */
const paymentMethods: ReadonlyArray<[string, string]> = [
  ['Tunai', 'CASH'],
  ['QRIS', 'QRIS'],
  ['Transfer Bank', 'BANK_TRANSFER'],
];

/** "Filter Laporan": the period and the five advanced filters of the report. */
export function ReportFilterSheet({ filter, options }: ReportFilterSheetProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const route = useRoute<ReportFilterModel>();
  const { sheet } = useScreenState((state) => ({
    sheet: new ReportFilterSheetState(state, navigator, route, filter),
  }));
  // Read afresh on each render, since every edit swaps the object instead of changing it in place.
  const working = sheet.working;
  // Turns options into the pairs that choices expects: the name is displayed, the numeric id is
  // stored.
  const named = (list: ReportFilterSheetProps['options']['cashiers']) =>
    list.map((option): [string, number] => [option.name, option.id]);
  // Each field reads its value from the working copy and reports back through change, with null
  // mapped to the clear flag of that same field. A new filter needs both branches, or its "Semua"
  // choice could not remove it.
  const fields: ReactNode[] = [
    <ResponsiveDropdownField
      key="cashier"
      label="Kasir"
      value={working.cashierId}
      items={choices('Semua kasir', named(options.cashiers))}
      onChanged={(id) => sheet.change(id === null ? { clearCashier: true } : { cashierId: id })}
    />,
    <ResponsiveDropdownField
      key="shift"
      label="Shift"
      value={working.shiftId}
      items={choices('Semua shift', named(options.shifts))}
      onChanged={(id) => sheet.change(id === null ? { clearShift: true } : { shiftId: id })}
    />,
    <ResponsiveDropdownField
      key="room"
      label="Room"
      value={working.roomId}
      items={choices('Semua room', named(options.rooms))}
      onChanged={(id) => sheet.change(id === null ? { clearRoom: true } : { roomId: id })}
    />,
    <ResponsiveDropdownField
      key="console"
      label="Konsol"
      value={working.consoleName}
      items={choices(
        'Semua konsol',
        options.consoleNames.map((name): [string, string] => [name, name]),
      )}
      onChanged={(name) =>
        sheet.change(name === null ? { clearConsole: true } : { consoleName: name })
      }
    />,
    <ResponsiveDropdownField
      key="method"
      label="Metode Pembayaran"
      value={working.paymentMethodCode}
      items={choices('Semua metode', paymentMethods)}
      onChanged={(code) =>
        sheet.change(code === null ? { clearPaymentMethod: true } : { paymentMethodCode: code })
      }
    />,
  ];
  // Text scaled above 1.2 keeps the two buttons in a column at any width; at exactly 1.2 the width
  // still decides.
  const stacked = metrics.textScaleFactor > 1.2;
  // The 420px is measured on the wrapper that has containerType, not on the window. The wrapper is
  // a separate box because an element cannot answer its own container query.
  const actionRow = stacked ? {} : { '@container (min-width: 420px)': { flexDirection: 'row' } };

  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Filter Laporan" />}
      body={
        <Box sx={{ maxWidth: px(720), margin: '0 auto', padding: px(16) }}>
          <Typography variant="body2" color="text.secondary">
            Atur periode dan filter lanjutan untuk laporan.
          </Typography>
          <Card variant="outlined" sx={{ marginTop: px(14) }}>
            <ButtonBase
              onClick={() => void sheet.pickPeriod()}
              sx={{ width: '100%', textAlign: 'left', padding: px(14), gap: px(12) }}
            >
              <IconTile icon={<DateRangeIcon />} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>Periode Laporan</Typography>
                <Typography variant="body2" color="text.secondary" sx={clampLines(4)}>
                  {reportPeriodText(working)}
                </Typography>
              </Box>
              <ChevronRightIcon color="action" />
            </ButtonBase>
          </Card>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12), marginTop: px(14) }}>
            {fields}
          </Box>
          <Box sx={{ containerType: 'inline-size', marginTop: px(24) }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12), ...actionRow }}>
              <Button
                variant="outlined"
                startIcon={<RestartAltIcon />}
                onClick={() => sheet.resetAdvancedFilters()}
                sx={{ flex: 1, minHeight: px(50) }}
              >
                Reset Filter Lanjutan
              </Button>
              <Button
                variant="contained"
                startIcon={<CheckIcon />}
                onClick={() => sheet.apply()}
                sx={{ flex: 1, minHeight: px(50) }}
              >
                Terapkan Filter
              </Button>
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
