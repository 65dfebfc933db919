import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { ModalFocus } from '../platform/modal';
import { openOverlay } from '../platform/overlays';
import { colors, css } from '../theme/theme';
import { AppBar } from './app-bar';
import { FailureText, RequestView, CentredSpinner } from './request-view';
import { useRequest } from './use-request';

export type Region = [province: string, city: string, district: string];

type AreaList = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};
type Place = { code: string; name: string };

/** The places one level below `parent` (codes share the parent's first 2 or 4 digits), in code order. */
export function placesUnder(areas: AreaList, level: 0 | 1 | 2, parent: string | null): Place[] {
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
    openOverlay('page', (close) => (
      <RegionPage
        onDone={(region) => {
          close();
          resolve(region);
        }}
      />
    ));
  });
}

const LEVEL_CAPTIONS = ['选择省份', '选择城市', '选择区县'];

function RegionPage({ onDone }: { onDone: (region: Region | null) => void }) {
  const divisions = useRequest(() => import('@vant/area-data').then((m) => m.areaList as AreaList));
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
        failed={() => <FailureText message="地区数据加载失败，请稍后再试" />}
      >
        {(areas) => (
          <FlatList
            data={placesUnder(areas, level, level === 0 ? null : path[level - 1].code)}
            keyExtractor={(p) => p.code}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => choose(item)}
                accessibilityRole="button"
                accessibilityLabel={item.name}
                style={styles.row}
              >
                <Text style={styles.rowText}>{item.name}</Text>
              </Pressable>
            )}
          />
        )}
      </RequestView>
    </ModalFocus>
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
});
