/**
 * Stores the date a date picker returned into the open sheet's state. A cancelled picker (null) keeps the old
 * date, and so does a picker that returns after the sheet was closed.
 */
export function applyPickedDate(
  picked: Date | null | undefined,
  setDate: (date: Date) => void,
  isStillOpen: () => boolean = () => true,
): void {
  if (picked && isStillOpen()) setDate(picked);
}

/** 00:00 local time of the picked day. */
export function startOfPickedDay(picked: Date): Date {
  return new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
}
