// Not the package's index: it brings the date picker and all of date-fns (wheel-picker-parts.d.ts).
import WheelPicker from '@quidone/react-native-wheel-picker/dest/commonjs/base';
import { withVirtualized } from '@quidone/react-native-wheel-picker/dest/commonjs/hoc/virtualized';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalFocus } from '../platform/modal';
import { openOverlay } from '../platform/overlays';

const VirtualizedWheel = withVirtualized(WheelPicker);

export const WHEEL_AREA_HEIGHT = 216;
export const ROW_HEIGHT = 40;

/** The columns of a picker and how a selection (one row index per column) moves. */
export type PickerAdapter = {
  /** The row texts of every column for a selection (a column's rows may follow the others). */
  columns(selection: readonly number[]): string[][];
  /** Where the wheels start when the caller gives no selection. */
  initial(): number[];
  /** The selection after `column` moved to `row`, with what depends on it kept valid. */
  select(selection: readonly number[], column: number, row: number): number[];
};

/** What "确定" hands over: the selected row of each column, and whether any wheel was moved. */
export type Picked = { selection: number[]; moved: boolean };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The days of a month (1 to 12) of a year, by the Gregorian leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/** Year (1900-2100), month and day columns; the day follows the month and is clamped to its last day. */
export function dateAdapter(start: Date): PickerAdapter {
  const clampDay = (s: number[]) => {
    const last = daysInMonth(FIRST_YEAR + s[0], s[1] + 1);
    return [s[0], s[1], Math.min(s[2], last - 1)];
  };
  return {
    columns: ([y, m]) => [
      Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => `${FIRST_YEAR + i}年`),
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
      Array.from({ length: daysInMonth(FIRST_YEAR + y, m + 1) }, (_, i) => `${i + 1}日`),
    ],
    initial: () => {
      const year = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, start.getFullYear()));
      return clampDay([year - FIRST_YEAR, start.getMonth(), start.getDate() - 1]);
    },
    select: (s, column, row) => clampDay(s.map((v, i) => (i === column ? row : v))),
  };
}

/** One column of the items' text forms. */
export function listAdapter(items: readonly unknown[]): PickerAdapter {
  return {
    columns: () => [items.map((item) => String(item))],
    initial: () => [0],
    select: (_s, _column, row) => [row],
  };
}

/** The date-time text of a moment: 1990-05-12 14:23:00.000 (JavaScript moments carry no microseconds). */
export function dateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The two texts a date pick gives: the Chinese date without leading zeros, and the moment's date-time text. */
export function datePicked(start: Date, { selection, moved }: Picked): [chinese: string, dateTime: string] {
  const [y, m, d] = selection;
  const year = FIRST_YEAR + y;
  // Unmoved, the moment is the starting one with its fractions of a second; once
  // moved, the chosen date at the starting hour and minute.
  const moment = moved ? new Date(year, m, d + 1, start.getHours(), start.getMinutes(), 0, 0) : start;
  return [`${year}年${m + 1}月${d + 1}日`, dateTimeText(moment)];
}

/** The app's wheel pickers, in a bottom sheet over the current screen. */
export const JhPickerTool = {
  /** Shows the picker and returns at once; "确定" hands the selection over, "取消" or a tap beside it nothing. */
  openModalPicker(
    adapter: PickerAdapter,
    confirmCallback: (picked: Picked) => void,
    selecteds?: number[],
  ): void {
    openOverlay('sheet', (close) => (
      <PickerSheet
        adapter={adapter}
        start={selecteds ?? adapter.initial()}
        onCancel={close}
        onConfirm={(picked) => {
          confirmCallback(picked);
          close();
        }}
      />
    ));
  },

  /** A date from 1900 to 2100, starting today. */
  showDatePicker(pickedCallback: (chinese: string, dateTime: string) => void, now: Date = new Date()): void {
    const start = new Date(now.getTime());
    JhPickerTool.openModalPicker(dateAdapter(start), (picked) =>
      pickedCallback(...datePicked(start, picked)),
    );
  },

  /** One of the items, starting on the first. */
  showStringPicker<T>(items: readonly T[], pickedCallback: (index: number, item: T) => void): void {
    JhPickerTool.openModalPicker(listAdapter(items), ({ selection: [i] }) => pickedCallback(i, items[i]));
  },
};

function PickerSheet({
  adapter,
  start,
  onCancel,
  onConfirm,
}: {
  adapter: PickerAdapter;
  start: number[];
  onCancel: () => void;
  onConfirm: (picked: Picked) => void;
}) {
  const [picked, setPicked] = useState<Picked>({ selection: start, moved: false });
  const columns = adapter.columns(picked.selection);
  return (
    <ModalFocus style={styles.sheet} label="请选择">
      <View style={styles.header}>
        <HeaderButton label="取消" onPress={onCancel} />
        <Text style={styles.headerText}>请选择</Text>
        <HeaderButton label="确定" onPress={() => onConfirm(picked)} />
      </View>
      <View style={styles.wheels}>
        {columns.map((rows, column) => (
          <View key={column} style={styles.wheel}>
            <VirtualizedWheel
              data={rows.map((label, value) => ({ value, label }))}
              value={Math.min(picked.selection[column], rows.length - 1)}
              itemHeight={ROW_HEIGHT}
              visibleItemCount={5}
              itemTextStyle={styles.rowText}
              enableScrollByTapOnItem
              onValueChanged={({ item }) =>
                setPicked((p) =>
                  p.selection[column] === item.value
                    ? p
                    : { selection: adapter.select(p.selection, column, item.value), moved: true },
                )
              }
            />
          </View>
        ))}
      </View>
    </ModalFocus>
  );
}

function HeaderButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.headerButton}
    >
      <Text style={styles.headerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#ffffff', paddingBottom: 8 },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  headerButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  headerText: { color: '#000000', fontSize: 15 },
  wheels: {
    height: WHEEL_AREA_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
  },
  wheel: { flex: 1 },
  rowText: { color: '#000000', fontSize: 14 },
});
