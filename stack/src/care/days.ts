/** Calendar days as the care queries name them: "YYYY-M-D", no leading zeros, in local time. */

const dayTextPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A sortable number (yyyymmdd) for a day text, or null when the text is no real calendar day. */
export function dayNumber(text: string): number | null {
  const match = dayTextPattern.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return year * 10000 + month * 100 + day;
}

/** Local midnight of the day `offset` days after the day of `origin`. */
export function dayAfter(origin: Date, offset: number): Date {
  return new Date(origin.getFullYear(), origin.getMonth(), origin.getDate() + offset);
}

/** "yyyy-MM-dd" of a local date. */
export function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
