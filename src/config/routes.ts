import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A topic key: the life area of a question. */
export type TopicKey = 'aiqing' | 'shiye' | 'caiyun' | 'xueye' | 'youqing';

/**
 * What can be bought, and how the backend spells it: a question reading
 * ("jiehuo") or one of the two spreads, year ("nian") and week ("zhou"). A
 * spread's order is created with its type number; the report list names every
 * paid order by a goods type and goods id.
 */
export type OrderCategory = 'jiehuo' | 'nian' | 'zhou';
export type SpreadKind = 'nian' | 'zhou';

export const SPREAD_TYPE = { nian: 2, zhou: 1 } as const satisfies Record<SpreadKind, number>;

/** Goods types of the report list: a question reading, or a spread. */
export const GOODS_TYPE = { question: '1', spread: '4' } as const;
/** Goods ids of a spread order that name the week spread; every other id of a spread is the year. */
export const WEEK_GOODS_IDS: readonly string[] = ['1', '4'];

/** A value the backend hands over as it is (a question's type or id): a text or a number. */
export type BackendValue = string | number;

/** Arguments of "pay": what the payment screen turns into an order request. */
export type PaymentRequest =
  | { category: 'jiehuo'; type: string; question: string; card: string }
  | { category: 'nian'; type: (typeof SPREAD_TYPE)['nian']; cards: string }
  | { category: 'zhou'; type: (typeof SPREAD_TYPE)['zhou']; cards: string };

/** The route table: route name -> the argument its screen reads. */
export type RootStackParamList = {
  /** The privacy policy as the first screen of every launch. */
  start: undefined;
  yinsi: undefined;
  home: { arg: 'redirect' } | undefined;
  day_info: undefined;
  jiehuo: undefined;
  jiehuo_list: { arg: string };
  shift_card: { type: BackendValue; question: BackendValue; type_txt: string };
  jiehuo_unlock: { type: string; question: string; card: string };
  pay: PaymentRequest;
  nian: undefined;
  shift_nian: undefined;
  shift_zhou: undefined;
  user: undefined;
  user_info: { arg: string };
  order_list: { arg: number };
  share: undefined;
  /** Result screens: opened with an order id by the payment flow and the report list only. */
  jiehuo_result: { orderId: string };
  nian_result: { orderId: string };
  zhou_result: { orderId: string };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type ResultRoute = 'jiehuo_result' | 'nian_result' | 'zhou_result';

/** The result screen of a paid order, by its category. */
export const RESULT_ROUTE = {
  jiehuo: 'jiehuo_result',
  nian: 'nian_result',
  zhou: 'zhou_result',
} as const satisfies Record<OrderCategory, ResultRoute>;

/**
 * The result screen of a report list entry, by its goods type and goods id
 * (compared as texts): a spread whose id names the week is the week result, any
 * other spread the year result, anything else a question reading.
 */
export function reportResultRoute(goodsType: string, goodsId: string): ResultRoute {
  if (goodsType !== GOODS_TYPE.spread) return RESULT_ROUTE.jiehuo;
  return WEEK_GOODS_IDS.includes(goodsId) ? RESULT_ROUTE.zhou : RESULT_ROUTE.nian;
}

/**
 * Route arguments that are a bare text or number travel wrapped as `{ arg }`,
 * since the navigator's arguments are objects; maps travel as they are.
 */
export function routeArg<T>(params: { arg: T } | undefined): T | undefined {
  return params?.arg;
}
