import { daysInMonth } from '@/platform/date_wheel/clamp';

export const MEMBER_ROLES = ['Mom', 'Dad', 'Son', 'Daughter', 'Others'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

const STORED_ROLES: Readonly<Record<string, MemberRole>> = {
  mom: 'Mom',
  dad: 'Dad',
  son: 'Son',
  daughter: 'Daughter',
  others: 'Others',
  other: 'Others',
};

/** A stored role as one of the five chips; anything else is no role. */
export function normalizeRole(role: string | undefined | null): MemberRole | undefined {
  if (role === undefined || role === null || role === '') return undefined;
  return Object.hasOwn(STORED_ROLES, role.toLowerCase()) ? STORED_ROLES[role.toLowerCase()] : undefined;
}

export interface BirthDate {
  year?: number;
  month?: number;
  day?: number;
}

const EARLIEST = (): Date => new Date(1900, 0, 1);

/** "2015/03/07" for a real date from 1900 up to now; "--" otherwise. */
export function birthDateDisplayText(b: BirthDate, now: Date = new Date()): string {
  const { year, month, day } = b;
  if (year === undefined || month === undefined || day === undefined) return '--';
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '--';
  if (new Date(year, month - 1, day).getTime() > now.getTime()) return '--';
  const pad = (v: number, n: number) => String(v).padStart(n, '0');
  return `${pad(year, 4)}/${pad(month, 2)}/${pad(day, 2)}`;
}

/** Where the wheel opens: the stored date mended field by field, within 1900-01-01 and now. */
export function initialBirthDate(b: BirthDate, now: Date = new Date()): Date {
  const { year } = b;
  if (year === undefined || year < 1900 || year > now.getFullYear()) return now;
  const month = b.month === undefined || b.month < 1 || b.month > 12 ? 1 : b.month;
  const day = b.day === undefined || b.day < 1 || b.day > daysInMonth(year, month) ? 1 : b.day;
  const date = new Date(year, month - 1, day);
  if (date.getTime() > now.getTime()) return now;
  if (date.getTime() < EARLIEST().getTime()) return EARLIEST();
  return date;
}

export function earliestBirthDate(): Date {
  return EARLIEST();
}

function positiveInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const v = Number(t);
  return v > 0 ? v : undefined;
}

/** The height or weight as shown: the number when it is one above 0, else "--". */
export function displayMetricValue(text: string): string {
  return positiveInt(text) === undefined ? '--' : text.trim();
}

/** The height or weight as saved: the number when it is one above 0, else 0. */
export function parseMetricForSubmit(text: string): number {
  return positiveInt(text) ?? 0;
}
