import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../config/routes';
import { DayInfo } from '../daily/day-info';
import { Day } from '../daily/day';
import { Pay } from '../payment/pay';
import { Jiehuo } from '../questions/jiehuo';
import { JiehuoList } from '../questions/jiehuo-list';
import { JiehuoResult } from '../questions/jiehuo-result';
import { JiehuoUnlock } from '../questions/jiehuo-unlock';
import { ShiftCard } from '../questions/shift-card';
import { Home } from '../shell/home';
import { Yinsi } from '../shell/yinsi';
import { Nian } from '../spreads/nian';
import { NianResult } from '../spreads/nian-result';
import { ShiftSpread } from '../spreads/shift-spread';
import { ZhouResult } from '../spreads/zhou-result';
import { ZhouYear } from '../spreads/zhou-year';
import { OrderList } from '../user/order-list';
import { Share } from '../user/share';
import { User } from '../user/user';
import { UserInfo } from '../user/user-info';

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
  day_info: { component: DayInfo, title: '每日塔罗', path: 'day' },
  jiehuo: { component: Jiehuo, title: '塔罗解惑', path: 'questions/topics' },
  jiehuo_list: { component: JiehuoList, title: '塔罗解惑', path: 'questions' },
  shift_card: { component: ShiftCard, title: '洗牌抽牌', path: 'questions/shuffle' },
  jiehuo_unlock: { component: JiehuoUnlock, title: '解锁报告', path: 'questions/unlock' },
  pay: { component: Pay, title: '支付订单', path: 'pay' },
  jiehuo_result: { component: JiehuoResult, title: '占卜结果', path: 'questions/result' },
  nian: { component: Nian, title: '塔罗年运', path: 'spreads/year' },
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
  nian_result: { component: NianResult, title: '塔罗年运', path: 'spreads/year/result' },
  zhou_result: { component: ZhouResult, title: '塔罗周运', path: 'spreads/week/result' },
  user: { component: User, title: '个人中心', path: 'user' },
  user_info: { component: UserInfo, title: '个人信息', path: 'user/profile' },
  order_list: { component: OrderList, title: '我的预测报告', path: 'user/reports' },
  share: { component: Share, title: '联系穹音', path: 'contact' },
} satisfies { [R in RouteName]: ScreenEntry<R> };

export const routeNames = Object.keys(screens) as RouteName[];
