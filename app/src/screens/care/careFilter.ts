import { endOfDay, format, isValid, startOfDay } from 'date-fns';

/** Day text of the care queries' time range: year, month and day without leading zeros. */
const DAY_TEXT_PATTERN = 'yyyy-M-d';

export interface CareTimeRange {
  startTime: string;
  endTime: string;
}

export interface CareFilter {
  searchTerm: string;
  timeRange?: CareTimeRange;
}

/** The calendar day (device time zone) of `date` as "YYYY-M-D". */
export function formatDayText(date: Date): string {
  return format(date, DAY_TEXT_PATTERN);
}

/** The `Filter` input of the day-based care queries; no usable date leaves out the time range. */
export function buildCareFilter(selectedDate: Date | null | undefined): CareFilter {
  if (!(selectedDate instanceof Date) || !isValid(selectedDate)) return { searchTerm: '' };
  return {
    searchTerm: '',
    timeRange: {
      startTime: formatDayText(startOfDay(selectedDate)),
      endTime: formatDayText(endOfDay(selectedDate)),
    },
  };
}
