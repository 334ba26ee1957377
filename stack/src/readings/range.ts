/** The longest stretch of time one readings query may ask for. */
export const MAX_RANGE_DAYS = 31;
const dayMs = 86_400_000;

export interface TimeRange {
  from: number;
  to: number;
}

/** Why a range was refused, in words for the client. */
export class RangeProblem extends Error {}

/** A date and time as ISO 8601 text: a date, optionally a time, optionally a zone. */
const isoDateTime = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function instant(text: unknown, name: string): number {
  const value = typeof text === 'string' ? text.trim() : '';
  const ms = isoDateTime.test(value) ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) throw new RangeProblem(`${name} must be a date and time in ISO 8601 form`);
  return ms;
}

/** Reads `from` and `to`: both readable, `to` not before `from`, at most 31 days apart. */
export function parseTimeRange(from: unknown, to: unknown): TimeRange {
  const range = { from: instant(from, 'from'), to: instant(to, 'to') };
  if (range.to < range.from) throw new RangeProblem('to must not be before from');
  if (range.to - range.from > MAX_RANGE_DAYS * dayMs) {
    throw new RangeProblem(`the range may span at most ${MAX_RANGE_DAYS} days`);
  }
  return range;
}
