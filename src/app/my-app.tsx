import { DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FeedbackHost } from '../platform/feedback';
import { isAppClosed, onAppClosed } from '../platform/exit';
import { WechatSheetHost } from '../platform/wechat/simulated';
import { DayInfo } from '../daily/day-info';
import { Pay } from '../payment/pay';
import { JiehuoList } from '../questions/jiehuo-list';
import { JiehuoResult } from '../questions/jiehuo-result';
import { JiehuoUnlock } from '../questions/jiehuo-unlock';
import { ShiftCard } from '../questions/shift-card';
import { ShiftNian } from '../questions/shift-nian';
import { ShiftZhou } from '../questions/shift-zhou';
import { Home } from '../shell/home';
import { Yinsi } from '../shell/yinsi';
import type { RootStackParamList } from './routes';
import { colors, css, themeSwatch } from './theme';

export const APP_TITLE = '穹音塔罗';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The toolkit's light theme with only the primary colour set from the swatch. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: css(themeSwatch.primary) },
};

/**
 * Browser integration: every screen has its own path, so the browser's back
 * button walks the stack, but every page load starts at the privacy policy.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      start: '',
      yinsi: 'yinsi',
      home: 'home',
      jiehuo_list: 'questions',
      shift_card: 'questions/shuffle',
      jiehuo_unlock: 'questions/unlock',
      pay: 'pay',
      jiehuo_result: 'questions/result',
      shift_nian: 'spreads/year/shuffle',
      shift_zhou: 'spreads/week/shuffle',
      day_info: 'day',
    },
  },
  getStateFromPath: () => ({ routes: [{ name: 'start' }] }),
};

function StartScreen() {
  return <Yinsi isStartup />;
}
function YinsiScreen() {
  return <Yinsi />;
}

function ClosedApp() {
  return (
    <View style={styles.closed} accessibilityRole="summary">
      <Text style={styles.closedTitle}>{APP_TITLE}</Text>
      <Text style={styles.closedText}>应用已关闭</Text>
    </View>
  );
}

export function MyApp({
  initialState,
}: {
  initialState?: Parameters<typeof NavigationContainer>[0]['initialState'];
}) {
  const [closed, setClosed] = useState(isAppClosed());
  useEffect(() => onAppClosed(() => setClosed(true)), []);
  if (closed) return <ClosedApp />;
  return (
    <SafeAreaProvider>
      <NavigationContainer
        theme={appTheme}
        linking={initialState ? undefined : linking}
        initialState={initialState}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="start" screenOptions={{ headerShown: false, title: APP_TITLE }}>
          <Stack.Screen name="start" component={StartScreen} options={{ title: '隐私政策' }} />
          <Stack.Screen name="yinsi" component={YinsiScreen} options={{ title: '隐私政策' }} />
          <Stack.Screen name="home" component={Home} options={{ title: APP_TITLE }} />
          <Stack.Screen name="jiehuo_list" component={JiehuoList} options={{ title: '塔罗解惑' }} />
          <Stack.Screen name="shift_card" component={ShiftCard} options={{ title: '洗牌抽牌' }} />
          <Stack.Screen name="jiehuo_unlock" component={JiehuoUnlock} options={{ title: '解锁报告' }} />
          <Stack.Screen name="pay" component={Pay} options={{ title: '支付订单' }} />
          <Stack.Screen name="jiehuo_result" component={JiehuoResult} options={{ title: '占卜结果' }} />
          <Stack.Screen name="shift_nian" component={ShiftNian} options={{ title: '塔罗年运' }} />
          <Stack.Screen name="shift_zhou" component={ShiftZhou} options={{ title: '塔罗周运' }} />
          <Stack.Screen name="day_info" component={DayInfo} options={{ title: '每日塔罗' }} />
        </Stack.Navigator>
      </NavigationContainer>
      <WechatSheetHost />
      <FeedbackHost />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: css(colors.night) },
  closedTitle: { color: css(colors.gold), fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  closedText: { color: '#ffffff', fontSize: 16 },
});
