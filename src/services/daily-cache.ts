import type { HttpClient } from '../platform/http';
import { prefs } from '../platform/prefs';
import { api } from './protocol';

/**
 * The cached card of the day: the reading as JSON text under "day_info", the
 * local date it was fetched on under "today", and whether its card is still
 * waiting to be turned under "day_new". The refresh after sign-in writes all
 * three; the daily screens only read them (the reading screen stores what it
 * had to fetch itself).
 */

/** The local date as year-month-day without leading zeros, e.g. 2025-3-7. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The cached reading, or null when nothing is cached. */
export async function readCachedReading(): Promise<unknown> {
  const cached = await prefs.getString('day_info');
  return cached === null ? null : JSON.parse(cached);
}

/** True when the cache holds a reading fetched on the given local date. */
export async function isCachedOn(date: string): Promise<boolean> {
  const [today, cached] = await Promise.all([prefs.getString('today'), prefs.getString('day_info')]);
  return today === date && cached !== null;
}

/** Stores a day's reading, whether its card was drawn just now, and the date. */
export async function storeDay(reading: unknown, drawnNow: boolean, date: string): Promise<void> {
  await prefs.setBool('day_new', drawnNow);
  await prefs.setString('day_info', JSON.stringify(reading));
  await prefs.setString('today', date);
}

/** Stores a reading the reading screen fetched itself. */
export function storeReading(reading: unknown): Promise<void> {
  return prefs.setString('day_info', JSON.stringify(reading));
}

/**
 * The daily draw screen's read of the cache: the reading and its new-card flag.
 * Fails when nothing is cached.
 */
export async function getDayInfo(): Promise<{ dayInfo: unknown; dayNew: boolean }> {
  const dayInfo = await readCachedReading();
  if (dayInfo === null) throw new Error('no daily reading cached');
  // Both keys are always written together; a missing flag counts as a card already seen.
  const dayNew = (await prefs.getBool('day_new')) ?? false;
  return { dayInfo, dayNew };
}

/** Marks the day's card as turned. */
export function setDayNew(): Promise<void> {
  return prefs.setBool('day_new', false);
}

export type DayAnswer = { reading: unknown } | { serverError: true };

/**
 * The reading screen's reading: from the cache, or from the backend when nothing
 * is cached (drawing the day's card when it has none yet), stored in the cache.
 * A first answer with another status than 200 is a server error.
 */
export async function day(client: HttpClient): Promise<DayAnswer> {
  const cached = await readCachedReading();
  if (cached !== null) return { reading: cached };
  const first = await api.systemDay(client);
  if (first.status !== 200) return { serverError: true };
  let reading = first.reading;
  if (first.notDrawnYet) reading = (await api.systemAddDay(client)).reading;
  await storeReading(reading);
  return { reading };
}
