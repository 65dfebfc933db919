import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalFocus } from '../platform/modal';
import { openOverlay } from '../platform/overlays';
import { colors, css } from '../theme/theme';
import { AppBar } from './app-bar';
import { type Divisions, loadDivisions } from './divisions';
import { FailureText, RequestView, CentredSpinner } from './request-view';
import { useRequest } from './use-request';

export type Region = [province: string, city: string, district: string];

type Place = { code: string; name: string };

/** The places one level below `parent` (codes share the parent's first 2 or 4 digits), in code order. */
export function placesUnder(areas: Divisions, level: 0 | 1 | 2, parent: string | null): Place[] {
  const table = [areas.province_list, areas.city_list, areas.county_list][level];
  const prefix = parent === null ? '' : parent.slice(0, level * 2);
  return Object.entries(table)
    .filter(([code]) => code.startsWith(prefix))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => ({ code, name }));
}

/**
 * Chooses a province, a city and a district on a page over the app. Resolves
 * with the three names, or null when the page is left without a choice. The
 * divisions are loaded only when the page opens.
 */
export function showRegionPicker(): Promise<Region | null> {
  return new Promise((resolve) => {
    openOverlay(
      'page',
      (close) => (
        <RegionPage
          onDone={(region) => {
            close();
            resolve(region);
          }}
        />
      ),
      // Escape leaves it without a choice.
      () => resolve(null),
    );
  });
}

const LEVEL_CAPTIONS = ['选择省份', '选择城市', '选择区县'];
export const DIVISIONS_FAILED = '地区数据加载失败';

function RegionPage({ onDone }: { onDone: (region: Region | null) => void }) {
  // Each press of "重试" asks again.
  const [attempt, setAttempt] = useState(0);
  const divisions = useRequest((client) => loadDivisions(client), attempt);
  const [path, setPath] = useState<Place[]>([]);

  const level = path.length as 0 | 1 | 2;
  const back = () => (level === 0 ? onDone(null) : setPath(path.slice(0, -1)));
  const choose = (place: Place) => {
    if (level < 2) setPath([...path, place]);
    else onDone([path[0].name, path[1].name, place.name]);
  };

  return (
    <ModalFocus style={styles.page} label={LEVEL_CAPTIONS[level]}>
      <AppBar caption={LEVEL_CAPTIONS[level]} onBack={back} height={40} />
      {path.length > 0 && <Text style={styles.trail}>{path.map((p) => p.name).join(' / ')}</Text>}
      <RequestView
        state={divisions}
        pending={<CentredSpinner />}
        failed={(message) => (
          <View style={styles.failed}>
            <FailureText message={`${DIVISIONS_FAILED}：${message}`} />
            <Pressable
              onPress={() => setAttempt(attempt + 1)}
              accessibilityRole="button"
              accessibilityLabel="重试"
              style={styles.retry}
            >
              <Text style={styles.retryText}>重试</Text>
            </Pressable>
          </View>
        )}
      >
        {(areas) => (
          <FlatList
            // A list of its own for each level and parent: it starts at its top.
            key={path.map((p) => p.code).join('/') || 'provinces'}
            data={placesUnder(areas, level, level === 0 ? null : path[level - 1].code)}
            keyExtractor={(p) => p.code}
            renderItem={({ item, index }) => (
              <PlaceRow place={item} focusOnShow={level > 0 && index === 0} onPress={() => choose(item)} />
            )}
          />
        )}
      </RequestView>
    </ModalFocus>
  );
}

/** One place of a list; the first of a city or district list takes the focus, so the keyboard goes on there. */
function PlaceRow({
  place,
  focusOnShow,
  onPress,
}: {
  place: Place;
  focusOnShow: boolean;
  onPress: () => void;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (focusOnShow) (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [focusOnShow]);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={place.name}
      style={styles.row}
    >
      <Text style={styles.rowText}>{place.name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(colors.night) },
  trail: { color: css(colors.white60), fontSize: 13, paddingHorizontal: 15, paddingVertical: 10 },
  row: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: css(colors.white20),
  },
  rowText: { color: css(colors.white90), fontSize: 15 },
  failed: { alignItems: 'center' },
  retry: {
    minWidth: 120,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: css(colors.white60),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  retryText: { color: css(colors.white90), fontSize: 15 },
});
