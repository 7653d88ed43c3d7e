function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * ISO-8601 text of a date-time in local time without a zone designator (2025-01-31T00:00:00.000),
 * the form the service takes for a goal's target date and a debt's due date.
 */
export function localIsoText(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
