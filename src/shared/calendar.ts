/** The device's local calendar: the day and week keys daily and weekly things roll over on. */
import { env } from './env';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local date, YYYY-MM-DD. */
export function todayKey(): string {
  const d = new Date(env.wallNow());
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The device's local week, "YYYY-Wn", counted from 1 January with weeks starting on Sunday. */
export function currentWeekKey(): string {
  const d = new Date(env.wallNow());
  const year = d.getFullYear();
  const jan1 = new Date(year, 0, 1);
  const week = Math.ceil(((d.getTime() - jan1.getTime()) / 86400000 + jan1.getDay() + 1) / 7);
  return `${year}-W${week}`;
}
