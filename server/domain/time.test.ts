import { fortuneYear, localDay, localMinute, lunarDate } from './time';

describe('calendar helpers (local time)', () => {
  test.each([
    ['2025-11-30T23:59:59.999', 2025],
    ['2025-12-01T00:00:00', 2026],
    ['2025-12-31T23:59:59', 2026],
    ['2026-01-01T00:00:00', 2026],
    ['2020-12-01T00:00:00', 2021],
    ['2020-11-30T23:59:59', 2021],
    ['1999-06-01T12:00:00', 2021],
  ])('the fortune year of %s is %i', (local, year) => {
    expect(fortuneYear(new Date(local))).toBe(year);
  });

  test.each([
    ['2024-12-29T12:00:00', '冬月廿九'],
    ['2025-01-28T23:59:00', '腊月廿九'],
    ['2025-01-29T00:00:00', '正月初一'],
    ['2023-04-01T08:00:00', '闰二月十一'],
    ['2025-03-07T08:00:00', '二月初八'],
  ])('the lunar date of %s is %s', (local, text) => {
    expect(lunarDate(new Date(local))).toBe(text);
  });

  test('each moment is on its own day, in whatever order the moments come', () => {
    const moments = [
      '2025-03-07T12:00:00',
      '2025-03-07T23:59:59.999',
      '2025-03-08T00:00:00',
      '2025-03-07T00:00:00',
      '2025-03-06T23:59:59.999',
      '2025-03-07T00:00:00.001',
      '2025-03-30T02:30:00',
      '2024-03-07T12:00:00',
    ];
    expect(moments.map((m) => localDay(new Date(m)))).toEqual([
      '2025-03-07',
      '2025-03-07',
      '2025-03-08',
      '2025-03-07',
      '2025-03-06',
      '2025-03-07',
      '2025-03-30',
      '2024-03-07',
    ]);
  });

  test('days and minutes are written with leading zeros', () => {
    expect(localDay(new Date('2025-03-07T23:59:59'))).toBe('2025-03-07');
    expect(localMinute(new Date('2025-03-07T09:05:59'))).toBe('2025-03-07 09:05');
  });
});
