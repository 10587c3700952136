// How the console writes money, days and times.
const NAIRA = new Intl.NumberFormat('en-NG', {
  style: 'currency',
  currency: 'NGN',
  minimumFractionDigits: 2,
});

/** Kobo as naira text: 1050000 -> "₦10,500.00". */
export function nairaFromKobo(kobo: number | null | undefined): string {
  if (typeof kobo !== 'number' || !Number.isFinite(kobo)) return '';
  return NAIRA.format(kobo / 100);
}

/** A local day as yyyy-MM-dd. */
export function isoDay(day: Date): string {
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
}

/** yyyy-MM-dd moved by a number of days. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return isoDay(new Date(year, month - 1, date + days));
}

const MOMENT_OPTIONS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * A moment as the console writes it everywhere: "21 Dec 2026, 11:04". The browser's default
 * (with seconds and AM/PM over three lines) pushed the payments list's last column out of sight.
 */
export const MOMENT = { showTime: true, locales: 'en-GB', options: MOMENT_OPTIONS } as const;

/** An ISO moment as "21 Dec 2026, 11:04", outside a react-admin field. */
export function momentText(iso: string): string {
  return new Date(iso).toLocaleString(MOMENT.locales, MOMENT_OPTIONS);
}

/** yyyy-MM-dd as "Monday 21 December 2026". */
export function longDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date).toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
