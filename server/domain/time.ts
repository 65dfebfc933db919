import { Solar } from 'lunar-javascript';

/** Calendar helpers. Every date here is read in the server's local time zone. */

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The day `localDay` last wrote and the moments it spans, from its first to the next day's first. */
let lastDay = { from: 0, to: 0, text: '' };

/** The local calendar day, e.g. "2025-03-07": the key of the daily card. */
export function localDay(at: Date): string {
  // Nearly every call asks about the day of the call before it.
  const t = at.getTime();
  if (t >= lastDay.from && t < lastDay.to) return lastDay.text;
  const [year, month, date] = [at.getFullYear(), at.getMonth(), at.getDate()];
  lastDay = {
    from: new Date(year, month, date).getTime(),
    to: new Date(year, month, date + 1).getTime(),
    text: `${year}-${pad2(month + 1)}-${pad2(date)}`,
  };
  return lastDay.text;
}

/** "YYYY-MM-DD HH:MM" in local time, as the report list shows an order's time. */
export function localMinute(at: Date): string {
  return `${localDay(at)} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** "YYYYMMDD", the leading part of an order id. */
export function compactDay(at: Date): string {
  return `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}`;
}

/**
 * The fortune year of a moment: its calendar year, or the next one from
 * 1 December 00:00 local time on; never earlier than 2021.
 */
export function fortuneYear(at: Date): number {
  const year = at.getFullYear();
  const december = new Date(year, 11, 1, 0, 0, 0, 0);
  const candidate = at.getTime() >= december.getTime() ? year + 1 : year;
  return Math.max(2021, candidate);
}

const lunarCache = new Map<string, string>();

/** The lunar date of the local day as display text, e.g. "冬月廿九" or "闰二月十一". */
export function lunarDate(at: Date): string {
  const key = `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
  const known = lunarCache.get(key);
  if (known !== undefined) return known;
  const lunar = Solar.fromYmd(at.getFullYear(), at.getMonth() + 1, at.getDate()).getLunar();
  const text = `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`;
  // Every request of a day asks for the same date; a few recent days are kept.
  if (lunarCache.size >= 8) lunarCache.delete(lunarCache.keys().next().value as string);
  lunarCache.set(key, text);
  return text;
}
