/*
 * Turns rupiah amounts, dates, month keys and names into Indonesian display text, and reads typed
 * amounts back into numbers. The functions are plain and keep no state; the exported object at the
 * end gathers the public ones, while helpers such as `pad` and `words` stay private. Amounts pass
 * from masking to sign to unit to digits, and the first step that applies returns. Input that
 * cannot be read yields a fallback instead of an exception.
 */
import { roundHalfAwayFromZero } from './rounding.ts';

// Fixed tables: texts never come from the device's regional settings.
const shortMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;
const fullMonths = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const prefix = 'Rp';
const maskedAmount = 'Rp••••••';
const maskedSigned = '••••••';
/** Amounts are whole rupiah within the safe-integer range; longer digit runs are not amounts. */
const maxAmountDigits = 15;

export interface FormatOptions {
  compact?: boolean;
  hidden?: boolean;
  signed?: boolean;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Compares local calendar parts, not elapsed hours, so two times a minute apart across midnight
 * are different days.
 */
function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** An integer written plainly, as a whole text: "12", "-3", "+4". */
function readInteger(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The quotient written with the given decimals, on its exact binary value (an exact tie rounds up). */
function decimalText(quotient: number, decimals: number): string {
  return quotient.toFixed(decimals).replaceAll('.', ',');
}

function formatDigits(integer: number): string {
  const digits = String(Math.abs(Math.trunc(integer)));
  // Puts a dot at each inner position that has a multiple of three digits after it up to the end:
  // "1234567" becomes "1.234.567" and "999" stays whole.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function format(amount: number, options: FormatOptions = {}): string {
  const { compact = false, hidden = false, signed = false } = options;
  // Must come first, so that neither sign, unit nor length of the amount shows through the mask.
  if (hidden) return signed ? maskedSigned : maskedAmount;
  const magnitude = Math.abs(amount);
  const sign = amount < 0 ? '-' : signed && amount > 0 ? '+' : '';
  if (compact) {
    // Units are tested from the largest down on the unrounded magnitude, so 999_999_999 stays in
    // "jt" and prints as "Rp1000,00 jt".
    if (magnitude >= 1_000_000_000) {
      const decimals = magnitude % 1_000_000_000 === 0 ? 0 : 1;
      return `${sign}${prefix}${decimalText(magnitude / 1_000_000_000, decimals)} M`;
    }
    if (magnitude >= 1_000_000) {
      // As many decimals as the amount needs, two at most: 2_000_000 has none, 1_500_000 has one,
      // 1_234_567 has two and prints "1,23".
      const decimals = magnitude % 1_000_000 === 0 ? 0 : magnitude % 100_000 === 0 ? 1 : 2;
      return `${sign}${prefix}${decimalText(magnitude / 1_000_000, decimals)} jt`;
    }
    if (magnitude >= 1_000) {
      return `${sign}${prefix}${roundHalfAwayFromZero(magnitude / 1_000)} rb`;
    }
  }
  return `${sign}${prefix}${formatDigits(magnitude)}`;
}

function parse(text: string): number {
  // Leading zeros are removed before the length check so they do not use up the limit; the
  // lookahead keeps the last digit, so "000" becomes "0".
  const digits = text.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '' || digits.length > maxAmountDigits) return 0;
  return Number(digits);
}

function shortDate(date: Date): string {
  return `${date.getDate()} ${shortMonths[date.getMonth()]} ${date.getFullYear()}`;
}

function dateHeading(date: Date, now: Date = new Date()): string {
  const text = shortDate(date);
  if (sameCalendarDay(date, now)) return `Hari ini · ${text}`;
  // Built from calendar parts because day 0 rolls back to the last day of the previous month, also
  // across a year end.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameCalendarDay(date, yesterday)) return `Kemarin · ${text}`;
  return text;
}

function periodKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}`;
}

function periodLabel(key: string): string {
  const pieces = key.split('-');
  if (pieces.length !== 2) return key;
  const year = readInteger(pieces[0]!) ?? 2026;
  // The clamp keeps the index below within 0 to 11: "2026-13" gives Desember and "2026-00" gives
  // Januari.
  const month = Math.min(12, Math.max(1, readInteger(pieces[1]!) ?? 1));
  return `${fullMonths[month - 1]} ${year}`;
}

function words(name: string): string[] {
  // Splitting an empty string yields one empty piece; the filter drops it, so a blank name gives
  // an empty list and the callers use their fallbacks.
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

function initials(name: string): string {
  const parts = words(name);
  if (parts.length === 0) return 'K';
  // Characters as code points, so a letter outside the basic plane is never cut in half.
  const first = Array.from(parts[0]!);
  if (parts.length >= 2) return `${first[0]}${Array.from(parts[1]!)[0]}`.toUpperCase();
  return first.slice(0, 2).join('').toUpperCase();
}

function firstName(name: string): string {
  return words(name)[0] ?? 'Pengguna';
}

function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  // The limits are checked in rising order, each relying on the ones before it; hour 11 fails the
  // first and falls into "siang".
  if (hour < 11) return 'Selamat pagi';
  if (hour < 15) return 'Selamat siang';
  if (hour < 18) return 'Selamat sore';
  return 'Selamat malam';
}

/** Texts for rupiah amounts, dates, month keys and names. Pure: `now` defaults to the current local time. */
export const IdrFormatter = {
  shortMonths,
  fullMonths,
  format,
  formatDigits,
  parse,
  shortDate,
  dateHeading,
  periodKey,
  periodLabel,
  initials,
  firstName,
  greeting,
} as const;
