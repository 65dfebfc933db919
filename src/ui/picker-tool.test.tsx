import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DISMISS_GRACE_MS, OverlayHost } from '../platform/overlays';
import { dateAdapter, datePicked, daysInMonth, JhPickerTool, rowForKey } from './picker-tool';

const host = () => render(<OverlayHost />);

describe('the date columns', () => {
  it.each([
    [2026, 28],
    [2024, 29],
    [2000, 29],
    [1900, 28],
  ])('31 March %i turned to February lands on the last day, the %i', (year, last) => {
    const adapter = dateAdapter(new Date(year, 2, 31, 9, 30));
    const start = adapter.initial();
    expect(start).toEqual([year - 1900, 2, 30]);
    const february = adapter.select(start, 1, 1);
    expect(february).toEqual([year - 1900, 1, last - 1]);
    expect(adapter.columns(february)[2]).toHaveLength(last);
    expect(adapter.columns(february)[2].at(-1)).toBe(`${last}日`);
  });

  it('a leap day turned to a common year becomes the 28th', () => {
    const adapter = dateAdapter(new Date(2024, 1, 29));
    expect(adapter.select(adapter.initial(), 0, 2025 - 1900)).toEqual([125, 1, 27]);
  });

  it('has 201 years, 12 months and the days of the month, without leading zeros', () => {
    const [years, months, days] = dateAdapter(new Date(2026, 3, 5)).columns([126, 3, 4]);
    expect([years.length, years[0], years.at(-1)]).toEqual([201, '1900年', '2100年']);
    expect([months[0], months[11]]).toEqual(['1月', '12月']);
    expect([days.length, days[0]]).toEqual([30, '1日']);
    expect(daysInMonth(2100, 2)).toBe(28);
  });
});

describe('the picked date', () => {
  const start = new Date(1990, 4, 12, 14, 23, 7, 45);
  it('unmoved: the starting moment with its seconds and milliseconds', () => {
    expect(datePicked(start, { selection: [90, 4, 11], moved: false })).toEqual([
      '1990年5月12日',
      '1990-05-12 14:23:07.045',
    ]);
  });
  it('moved: the chosen date at the starting hour and minute, seconds zero', () => {
    expect(datePicked(start, { selection: [101, 0, 8], moved: true })).toEqual([
      '2001年1月9日',
      '2001-01-09 14:23:00.000',
    ]);
  });
});

describe('the picker sheet', () => {
  it('"确定" on the date picker without moving gives today with its full time of day', () => {
    host();
    const picked = jest.fn();
    act(() => JhPickerTool.showDatePicker(picked, new Date(2026, 11, 20, 8, 5, 9, 300)));
    expect(screen.getByText('请选择')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确定'));
    expect(picked).toHaveBeenCalledWith('2026年12月20日', '2026-12-20 08:05:09.300');
    expect(screen.queryByText('请选择')).toBeNull();
  });

  it('the list picker starts on its first row every time', () => {
    host();
    const picked = jest.fn();
    act(() => JhPickerTool.showStringPicker(['男', '女'], picked));
    fireEvent.press(screen.getByLabelText('确定'));
    act(() => JhPickerTool.showStringPicker(['男', '女'], picked));
    fireEvent.press(screen.getByLabelText('确定'));
    expect(picked.mock.calls).toEqual([
      [0, '男'],
      [0, '男'],
    ]);
  });

  it.each([
    ['"取消"', '取消'],
    ['a tap beside the sheet', '关闭'],
  ])('%s closes it and calls nothing', (_label, button) => {
    host();
    const picked = jest.fn();
    act(() => JhPickerTool.showStringPicker(['男', '女'], picked));
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + DISMISS_GRACE_MS);
    fireEvent.press(screen.getByLabelText(button, { includeHiddenElements: true }));
    expect(screen.queryByText('请选择')).toBeNull();
    expect(picked).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('a tap beside the sheet right as it opens (the rest of the taps that opened it) keeps it', () => {
    host();
    act(() => JhPickerTool.showStringPicker(['男', '女'], jest.fn()));
    fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    expect(screen.getByText('请选择')).toBeTruthy();
  });
});

describe('the keys of a wheel', () => {
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 5, 4],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 11, 11],
    ['PageDown', 3, 8],
    ['PageDown', 9, 11],
    ['PageUp', 3, 0],
    ['Home', 7, 0],
    ['End', 2, 11],
  ])('%s from row %i of 12 goes to row %i, never past either end', (key, from, to) => {
    expect(rowForKey(key, from, 12)).toBe(to);
  });
  it("any other key is not the wheel's", () => {
    expect(rowForKey('Tab', 3, 12)).toBeNull();
    expect(rowForKey('Enter', 3, 12)).toBeNull();
  });
});
