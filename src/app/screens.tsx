import type { ComponentType, ReactElement } from 'react';

import type { RouteName, ScreenProps } from '../config/routes';

// Each screen's module is evaluated when the screen is first drawn, or ahead
// of that in idle slices (`warmScreens`): the start-up evaluates only what home
// needs, not the whole app in one long task. Metro bundles each `require` as
// usual; only its evaluation waits.
type Modules = {
  dayInfo: typeof import('../daily/day-info');
  day: typeof import('../daily/day');
  pay: typeof import('../payment/pay');
  jiehuo: typeof import('../questions/jiehuo');
  jiehuoList: typeof import('../questions/jiehuo-list');
  jiehuoResult: typeof import('../questions/jiehuo-result');
  jiehuoUnlock: typeof import('../questions/jiehuo-unlock');
  shiftCard: typeof import('../questions/shift-card');
  home: typeof import('../shell/home');
  yinsi: typeof import('../shell/yinsi');
  nian: typeof import('../spreads/nian');
  nianResult: typeof import('../spreads/nian-result');
  shiftSpread: typeof import('../spreads/shift-spread');
  zhouResult: typeof import('../spreads/zhou-result');
  zhouYear: typeof import('../spreads/zhou-year');
  orderList: typeof import('../user/order-list');
  share: typeof import('../user/share');
  user: typeof import('../user/user');
  userInfo: typeof import('../user/user-info');
};

/** Each module's `require`, written out so that the bundler sees every path. */
const load: { [K in keyof Modules]: () => Modules[K] } = {
  dayInfo: () => require('../daily/day-info'),
  day: () => require('../daily/day'),
  pay: () => require('../payment/pay'),
  jiehuo: () => require('../questions/jiehuo'),
  jiehuoList: () => require('../questions/jiehuo-list'),
  jiehuoResult: () => require('../questions/jiehuo-result'),
  jiehuoUnlock: () => require('../questions/jiehuo-unlock'),
  shiftCard: () => require('../questions/shift-card'),
  home: () => require('../shell/home'),
  yinsi: () => require('../shell/yinsi'),
  nian: () => require('../spreads/nian'),
  nianResult: () => require('../spreads/nian-result'),
  shiftSpread: () => require('../spreads/shift-spread'),
  zhouResult: () => require('../spreads/zhou-result'),
  zhouYear: () => require('../spreads/zhou-year'),
  orderList: () => require('../user/order-list'),
  share: () => require('../user/share'),
  user: () => require('../user/user'),
  userInfo: () => require('../user/user-info'),
};

/**
 * A component drawn by `pick(module)` of the module `key`, which is evaluated
 * at the first draw. The same component type each time, so React keeps the
 * screen's state.
 */
export function deferred<K extends keyof Modules, P extends object>(
  key: K,
  pick: (module: Modules[K]) => ComponentType<P>,
): (props: P) => ReactElement {
  let Component: ComponentType<P> | undefined;
  function Deferred(props: P) {
    Component ??= pick(load[key]());
    return <Component {...props} />;
  }
  Deferred.displayName = `Deferred(${key})`;
  return Deferred;
}

/**
 * Steps that evaluate the screens' modules ahead of their first draw, one
 * module a step (for `eachWhenIdle`): home's own (home and its first tab page),
 * then the rest.
 */
export function warmScreens(): [(() => void)[], (() => void)[]] {
  const first: (keyof Modules)[] = ['home', 'jiehuo'];
  const rest = (Object.keys(load) as (keyof Modules)[]).filter((k) => !first.includes(k));
  const steps = (keys: (keyof Modules)[]) => keys.map((key) => () => void load[key]());
  // The profile editor's wheel picker alone is a long step: a step before it.
  const picker = rest.indexOf('userInfo');
  const restSteps = steps(rest);
  restSteps.splice(picker, 0, () => require('../ui/picker-tool'));
  return [steps(first), restSteps];
}

const Day = deferred('day', (m) => m.Day);
const Jiehuo = deferred('jiehuo', (m) => m.Jiehuo);
const ZhouYear = deferred('zhouYear', (m) => m.ZhouYear);
const User = deferred('user', (m) => m.User);
const Home = deferred('home', (m) => m.Home);
const Yinsi = deferred('yinsi', (m) => m.Yinsi);
const ShiftSpread = deferred('shiftSpread', (m) => m.ShiftSpread);

/** One screen of the stack: what draws it, the title the web build shows, its path in the browser. */
export type ScreenEntry<R extends RouteName> = {
  component: ComponentType<ScreenProps<R>>;
  title: string;
  path: string;
};

/** The four tab pages of home, in the order of the tabs. */
const TAB_PAGES = [Day, Jiehuo, ZhouYear, User] as const;

function StartScreen() {
  return <Yinsi isStartup />;
}
function YinsiScreen() {
  return <Yinsi />;
}
function HomeScreen(props: ScreenProps<'home'>) {
  return <Home {...props} pages={TAB_PAGES} />;
}
function ShiftNian({ navigation }: ScreenProps<'shift_nian'>) {
  return <ShiftSpread kind="nian" navigation={navigation} />;
}
function ShiftZhou({ navigation }: ScreenProps<'shift_zhou'>) {
  return <ShiftSpread kind="zhou" navigation={navigation} />;
}

/**
 * Every route and its screen. The check against the route table makes a route
 * without a screen, or a screen without a route, a type error.
 */
export const screens = {
  start: { component: StartScreen, title: '隐私政策', path: '' },
  yinsi: { component: YinsiScreen, title: '隐私政策', path: 'yinsi' },
  home: { component: HomeScreen, title: '穹音塔罗', path: 'home' },
  day_info: { component: deferred('dayInfo', (m) => m.DayInfo), title: '每日塔罗', path: 'day' },
  jiehuo: {
    component: deferred('jiehuo', (m): ComponentType<ScreenProps<'jiehuo'>> => m.Jiehuo),
    title: '塔罗解惑',
    path: 'questions/topics',
  },
  jiehuo_list: {
    component: deferred('jiehuoList', (m) => m.JiehuoList),
    title: '塔罗解惑',
    path: 'questions',
  },
  shift_card: {
    component: deferred('shiftCard', (m) => m.ShiftCard),
    title: '洗牌抽牌',
    path: 'questions/shuffle',
  },
  jiehuo_unlock: {
    component: deferred('jiehuoUnlock', (m) => m.JiehuoUnlock),
    title: '解锁报告',
    path: 'questions/unlock',
  },
  pay: { component: deferred('pay', (m) => m.Pay), title: '支付订单', path: 'pay' },
  jiehuo_result: {
    component: deferred('jiehuoResult', (m) => m.JiehuoResult),
    title: '占卜结果',
    path: 'questions/result',
  },
  nian: { component: deferred('nian', (m) => m.Nian), title: '塔罗年运', path: 'spreads/year' },
  shift_nian: {
    component: ShiftNian,
    title: '塔罗年运',
    path: 'spreads/year/shuffle',
  },
  shift_zhou: {
    component: ShiftZhou,
    title: '塔罗周运',
    path: 'spreads/week/shuffle',
  },
  nian_result: {
    component: deferred('nianResult', (m) => m.NianResult),
    title: '塔罗年运',
    path: 'spreads/year/result',
  },
  zhou_result: {
    component: deferred('zhouResult', (m) => m.ZhouResult),
    title: '塔罗周运',
    path: 'spreads/week/result',
  },
  user: {
    component: deferred('user', (m): ComponentType<ScreenProps<'user'>> => m.User),
    title: '个人中心',
    path: 'user',
  },
  user_info: { component: deferred('userInfo', (m) => m.UserInfo), title: '个人信息', path: 'user/profile' },
  order_list: {
    component: deferred('orderList', (m) => m.OrderList),
    title: '我的预测报告',
    path: 'user/reports',
  },
  share: { component: deferred('share', (m) => m.Share), title: '联系穹音', path: 'contact' },
} satisfies { [R in RouteName]: ScreenEntry<R> };

export const routeNames = Object.keys(screens) as RouteName[];
