// ISO-8601 date-times as the service and older payloads write them: a date, optionally a time with an
// optional fraction, optionally "Z" or a numeric offset. A text without a zone is local time.

const pattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps it free of time-zone shifts.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** The instant a pulled value names, or null when it is absent, null or does not parse. */
export function parseDt(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  const match = pattern.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, sign, offH, offM] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    // setFullYear, not the Date constructor, which reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const offsetHours = Number(offH ?? 0);
    const offsetMinutes = Number(offM ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    date.setTime(date.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A text that names one instant: a date and a time with "Z" or a numeric offset, as a cursor must. */
export function isIsoInstant(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = pattern.exec(value);
  if (!match || match[4] === undefined) return false;
  const zoned = match[8] !== undefined || match[9] !== undefined;
  return zoned && parseDt(value) !== null;
}
