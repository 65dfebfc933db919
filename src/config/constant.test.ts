import { Constant } from './constant';

const micros = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0, extraMicros = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime() * 1000 + extraMicros;

describe('getYear', () => {
  it.each([
    ['the last microsecond of 30 November', micros(2025, 11, 30, 23, 59, 59, 999, 999), 2025],
    ['1 December at midnight', micros(2025, 12, 1), 2026],
    ['31 December', micros(2025, 12, 31, 23, 59), 2026],
    ['1 January', micros(2026, 1, 1), 2026],
    ['a moment long before 2020', micros(2001, 6, 1), 2021],
    ['30 November 2020', micros(2020, 11, 30, 12), 2021],
    ['1 December 2020 itself', micros(2020, 12, 1), 2021],
    ['1 December 2021', micros(2021, 12, 1), 2022],
  ])('%s', (_label, at, year) => {
    expect(Constant.getYear(at)).toBe(year);
  });
});
