import { useMemo, useState, type ComponentType } from 'react';
import {
  Image,
  Linking,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { images } from '../theme/assets';
import { Constant, settings } from '../config/constant';
import { routeArg, type ScreenProps } from '../config/routes';
import { colors, css, fillParent } from '../theme/theme';
import { useHostScreen } from '../services/host-screen';
import { api, pictures } from '../services/protocol';
import { checkVersion } from '../services/version-check';
import { Weixin } from '../services/weixin';
import { GradientButton } from '../ui/gradient-button';
import { Inert, Modal } from '../ui/a11y';
import { useRequest } from '../ui/use-request';
import { useUnseenStages } from '../ui/use-unseen-stages';

type Tab = { key: string; title: string; iconOff: ImageSourcePropType; iconOn: ImageSourcePropType };

export const TABS: Tab[] = [
  { key: 'day', title: '每日塔罗', iconOff: images.tab1, iconOn: images.tab11 },
  { key: 'jiehuo', title: '塔罗解惑', iconOff: images.tab3, iconOn: images.tab33 },
  { key: 'zhouyear', title: '塔罗牌阵', iconOff: images.tab2, iconOn: images.tab22 },
  { key: 'user', title: '个人中心', iconOff: images.tab4, iconOn: images.tab44 },
];

/** A key on a tab of the tab bar: which tab it shows, and the focus moved there. */
function tabKey(event: KeyboardEvent, selected: number, show: (index: number) => void) {
  const target = event.target as HTMLElement | null;
  const tab = target?.closest?.('[role="tab"]');
  const list = tab?.parentElement?.closest('[role="tablist"]') ?? tab?.parentElement;
  if (!tab || !list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(tab as HTMLElement);
  const next =
    event.key === 'ArrowRight'
      ? (at + 1) % tabs.length
      : event.key === 'ArrowLeft'
        ? (at - 1 + tabs.length) % tabs.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? tabs.length - 1
            : event.key === ' '
              ? at
              : -1;
  if (next < 0) return;
  event.preventDefault();
  if (next !== selected) show(next);
  tabs[next]?.focus();
}

/** The four tab pages, in the order of the tabs. */
export type TabPages = readonly [ComponentType, ComponentType, ComponentType, ComponentType];

/** The home screen: four tabs, the version check and the new-year popup. */
export function Home({ route, pages }: ScreenProps<'home'> & { pages: TabPages }) {
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const host = useHostScreen();
  const [selectedIndex, setSelectedIndex] = useState(1);
  // How often each tab has been shown: a page is built when first shown and
  // anew, with a fresh state, each time it is shown again after another tab.
  const [visits, setVisits] = useState([0, 1, 0, 0]);
  // Laid out unseen, home is built in four commits (each laid out in its own
  // frame): its background, the tabs with the pages unbuilt, the first page,
  // then the new-year popup.
  const stage = useUnseenStages(3);
  const [popupState, setPopupHidden] = useState(false);
  const versionCheck = useRequest((client) => checkVersion(() => api.version(client)));
  const upgradeAnnounced = versionCheck.phase === 'done' && versionCheck.value;

  const popupHidden = popupState || routeArg(route.params) === 'redirect' || stage < 3;
  const upgradeHidden = !upgradeAnnounced;

  const onConfirm = () => {
    void new Weixin().getUserInfo(host).catch(() => undefined);
    setPopupHidden(true);
  };

  // The tabs as one element, kept while only the popup or the upgrade dialog
  // changes: their answer (the version check's) renders no tab again.
  const tabs = useMemo(() => {
    const onIndexChange = (index: number) => {
      if (index === selectedIndex) return;
      setSelectedIndex(index);
      setVisits((v) => v.map((n, i) => (i === index ? n + 1 : n)));
    };
    const renderScene = ({ route: tab }: SceneRendererProps & { route: Tab }) => {
      const index = TABS.indexOf(tab);
      const Page = pages[index];
      if (visits[index] === 0 || stage < 2) return <View style={styles.unbuilt} />;
      // A page beside the shown one takes no focus: Tab never scrolls the pager half-way.
      return (
        <Inert inert={index !== selectedIndex} style={styles.page}>
          <Page key={visits[index]} />
        </Inert>
      );
    };
    return (
      <TabView
        navigationState={{ index: selectedIndex, routes: TABS }}
        renderScene={renderScene}
        onIndexChange={onIndexChange}
        // Home fills the window: the measured layout is this one, so it renders nothing again.
        initialLayout={{ width: layout.width, height: layout.height }}
        tabBarPosition="bottom"
        swipeEnabled
        renderTabBar={(props) => (
          <View
            // In the browser: arrow keys (and Home, End) move to another tab and show it; Space shows the focused one.
            {...({
              onKeyDown: (event: KeyboardEvent) => tabKey(event, selectedIndex, onIndexChange),
            } as object)}
          >
            <TabBar
              {...props}
              tabStyle={styles.tabItem}
              // Above the home indicator (or gesture bar) of full-screen phones.
              style={[styles.tabBar, { paddingBottom: insets.bottom }]}
              inactiveColor="#ffffff"
              options={Object.fromEntries(
                TABS.map((t, i) => [
                  t.key,
                  {
                    accessibilityLabel: t.title,
                    labelText: t.title,
                    icon: () => (
                      <Image source={i === selectedIndex ? t.iconOn : t.iconOff} style={styles.tabIcon} />
                    ),
                  },
                ]),
              )}
            />
          </View>
        )}
      />
    );
  }, [selectedIndex, visits, stage, pages, layout.width, layout.height, insets.bottom]);

  if (stage === 0) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      {/* Behind the new-year popup or the upgrade dialog the tabs take no focus and are hidden from screen readers. */}
      <Inert inert={!popupHidden || !upgradeHidden} style={styles.behind}>
        {tabs}
      </Inert>
      {/* The dim layer takes the taps meant for the page below; it is no control of its own. */}
      {!popupHidden && (
        <View style={styles.dim} testID="dim-layer" aria-hidden onStartShouldSetResponder={() => true} />
      )}
      {!upgradeHidden && (
        <View style={styles.centreLayer} pointerEvents="box-none">
          <Modal style={styles.upgrade} label="检测到有新的版本">
            <Text style={styles.upgradeText}>检测到有新的版本</Text>
            <View style={styles.redLine} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="升级"
              onPress={() => {
                if (settings.upgradeUrl) void Linking.openURL(settings.upgradeUrl).catch(() => undefined);
              }}
            >
              <Text style={styles.upgradeLabel}>升级</Text>
            </Pressable>
          </Modal>
        </View>
      )}
      {upgradeHidden && !popupHidden && (
        <View style={styles.centreLayer} pointerEvents="box-none">
          <Modal style={styles.popup} label="新年运势">
            <Image source={{ uri: pictures.popTitle() }} style={styles.popTitle} />
            <Text style={styles.popLine1}>新的一年已经到来</Text>
            <Text style={styles.popLine2}>{`立即开启我的${Constant.getYear(Constant.nowMicros())}运势`}</Text>
            <GradientButton label="确定" width={180} height={40} fontSize={18} onPress={onConfirm} />
          </Modal>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { flex: 1 },
  screen: { flex: 1, backgroundColor: css(colors.night) },
  unbuilt: { flex: 1, backgroundColor: css(colors.night) },
  page: { flex: 1 },
  tabBar: { backgroundColor: css(colors.night) },
  tabIcon: { width: 30, height: 30 },
  // Room for a four-character label on one line at 320 wide.
  tabItem: { paddingHorizontal: 0 },
  dim: { ...fillParent, backgroundColor: 'rgba(0,0,0,0.6)' },
  centreLayer: { ...fillParent, alignItems: 'center' },
  upgrade: {
    position: 'absolute',
    top: '50%',
    marginTop: -100,
    width: 240,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    alignItems: 'center',
  },
  upgradeText: { fontSize: 15, textAlign: 'center', marginVertical: 20, color: '#000' },
  redLine: { alignSelf: 'stretch', height: 1, backgroundColor: '#f44336' },
  upgradeLabel: { color: '#ff5252', fontSize: 15, textAlign: 'center', marginVertical: 20 },
  popup: {
    position: 'absolute',
    top: '50%',
    marginTop: -160,
    width: 240,
    borderRadius: 20,
    padding: 15,
    paddingBottom: 35,
    backgroundColor: '#ffffff',
    alignItems: 'center',
  },
  popTitle: { width: 210, height: 90 },
  popLine1: { marginTop: 30, fontSize: 15, color: '#585858' },
  popLine2: { marginTop: 5, marginBottom: 20, fontSize: 16, fontWeight: 'bold', color: '#060606' },
});
