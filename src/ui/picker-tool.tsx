// Not the package's index: it brings the date picker and all of date-fns (wheel-picker-parts.d.ts).
import WheelPicker, {
  usePickerItemHeight,
  useScrollContentOffset,
  type RenderItemContainerProps,
} from '@quidone/react-native-wheel-picker/dest/commonjs/base';
import { withVirtualized } from '@quidone/react-native-wheel-picker/dest/commonjs/hoc/virtualized';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalFocus } from '../platform/modal';
import { openOverlay } from '../platform/overlays';
import { fillParent } from '../theme/theme';

export const WHEEL_AREA_HEIGHT = 216;
export const ROW_HEIGHT = 40;
/** The wheel's curvature: its diameter as a multiple of the wheel area's height. */
export const DIAMETER_RATIO = 1.1;
const VISIBLE_ROWS = 5;
// The list starts at its row (the plain wheel cannot in the browser), and with
// every row drawn at once no row stays blank after a long turn.
const Wheel = withVirtualized(WheelPicker);
/** How far a column moves for Page Up and Page Down. */
const PAGE_ROWS = 5;

/** The columns of a picker and how a selection (one row index per column) moves. */
export type PickerAdapter = {
  /** What each column holds, as a screen reader names it. */
  labels: readonly string[];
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
    labels: ['年', '月', '日'],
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
    labels: ['选项'],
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
          <WheelColumn
            key={column}
            label={adapter.labels[column] ?? ''}
            rows={rows}
            row={Math.min(picked.selection[column], rows.length - 1)}
            onRow={(row) =>
              setPicked((p) =>
                p.selection[column] === row
                  ? p
                  : { selection: adapter.select(p.selection, column, row), moved: true },
              )
            }
          />
        ))}
      </View>
    </ModalFocus>
  );
}

/** The row a key moves a column of `count` rows to from `row`; null for a key that is not the column's. */
export function rowForKey(key: string, row: number, count: number): number | null {
  const last = count - 1;
  const to = {
    ArrowUp: row - 1,
    ArrowDown: row + 1,
    PageUp: row - PAGE_ROWS,
    PageDown: row + PAGE_ROWS,
    Home: 0,
    End: last,
  }[key];
  return to === undefined ? null : Math.max(0, Math.min(last, to));
}

/**
 * One wheel: turned by touch or the mouse wheel, and in the browser one Tab
 * stop, a spin button with its label and value that the arrow keys, Page
 * Up/Down, Home and End move. The rows themselves are only drawn.
 */
function WheelColumn({
  label,
  rows,
  row,
  onRow,
}: {
  label: string;
  rows: readonly string[];
  row: number;
  onRow: (row: number) => void;
}) {
  const data = useMemo(() => rows.map((text, value) => ({ value, label: text })), [rows]);
  // The browser makes a scroller without controls a Tab stop of its own: the spin button is the one.
  const drawn = useRef<View>(null);
  useEffect(() => {
    const box = drawn.current as unknown as {
      querySelectorAll?: (s: string) => ArrayLike<HTMLElement>;
    } | null;
    for (const el of Array.from(box?.querySelectorAll?.('*') ?? [])) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el.tabIndex = -1;
    }
  });
  // A row chosen by key: the wheel turns there, and what it passes on the way is not a choice.
  const keyTarget = useRef<{ row: number; until: number } | null>(null);
  const onKeyDown = (event: KeyboardEvent) => {
    const from = keyTarget.current?.row ?? row;
    const to = rowForKey(event.key, from, rows.length);
    if (to === null) return;
    event.preventDefault();
    keyTarget.current = { row: to, until: event.timeStamp + 1500 };
    if (to !== row) onRow(to);
  };
  const onTurned = (turnedTo: number) => {
    const target = keyTarget.current;
    if (target && performance.now() < target.until) {
      if (turnedTo === target.row) keyTarget.current = null;
      return;
    }
    keyTarget.current = null;
    onRow(turnedTo);
  };
  return (
    <View
      style={styles.wheel}
      role="spinbutton"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={rows.length - 1}
      aria-valuenow={row}
      aria-valuetext={rows[row]}
      focusable
      {...({ tabIndex: 0, onKeyDown } as object)}
    >
      <View ref={drawn} style={styles.fill} aria-hidden>
        <Wheel
          data={data}
          initialNumToRender={rows.length}
          maxToRenderPerBatch={rows.length}
          windowSize={2 * rows.length + 1}
          value={row}
          itemHeight={ROW_HEIGHT}
          visibleItemCount={VISIBLE_ROWS}
          itemTextStyle={styles.rowText}
          renderItemContainer={renderWheelRow}
          renderOverlay={renderSelectionLines}
          onValueChanged={({ item }) => onTurned(item.value)}
        />
      </View>
    </View>
  );
}

/** Rows on a cylinder of the wheel's curvature, black whatever their place, hidden past its edge. */
function WheelRow({
  index,
  item,
  renderItem,
  itemTextStyle,
}: RenderItemContainerProps<{ value: number; label: string }>) {
  const offset = useScrollContentOffset();
  const height = usePickerItemHeight();
  const motion = useMemo(() => {
    const radius = (DIAMETER_RATIO * WHEEL_AREA_HEIGHT) / 2;
    const quarter = (Math.PI / 2) * radius;
    // d: how far below the middle line the row sits along the wheel, for offsets in increasing order.
    const ds = Array.from({ length: 25 }, (_, i) => quarter - (i * 2 * quarter) / 24);
    const inputRange = ds.map((d) => index * height - d);
    const angle = (d: number) => d / radius;
    return {
      translateY: offset.interpolate({
        inputRange,
        outputRange: ds.map((d) => radius * Math.sin(angle(d)) - d),
        extrapolate: 'clamp',
      }),
      rotateX: offset.interpolate({
        inputRange,
        outputRange: ds.map((d) => `${(angle(d) * 180) / Math.PI}deg`),
        extrapolate: 'clamp',
      }),
      opacity: offset.interpolate({
        inputRange: [inputRange[0] - 1, inputRange[0], inputRange[24], inputRange[24] + 1],
        outputRange: [0, 1, 1, 0],
        extrapolate: 'clamp',
      }),
    };
  }, [height, index, offset]);
  return (
    <Animated.View
      style={{
        height,
        opacity: motion.opacity,
        transform: [{ translateY: motion.translateY }, { rotateX: motion.rotateX }, { perspective: 1000 }],
      }}
    >
      {renderItem({ item, index, itemTextStyle })}
    </Animated.View>
  );
}

const renderWheelRow = (props: RenderItemContainerProps<{ value: number; label: string }>) => (
  <WheelRow {...props} />
);

/** The selected row between two hairlines, on the same white. */
const renderSelectionLines = () => (
  <View style={styles.selectionLayer} pointerEvents="none">
    <View style={styles.selection} />
  </View>
);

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
  wheel: { flex: 1, height: WHEEL_AREA_HEIGHT, justifyContent: 'center' },
  fill: { flex: 1, justifyContent: 'center' },
  rowText: { color: '#000000', fontSize: 14 },
  selectionLayer: { ...fillParent, justifyContent: 'center' },
  selection: {
    height: ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
  },
});
