import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A topic key: the life area of a question. */
export type TopicKey = 'aiqing' | 'shiye' | 'caiyun' | 'xueye' | 'youqing';

/** Arguments of "pay": what the payment screen turns into an order request. */
export type PaymentRequest =
  | { category: 'jiehuo'; type: string; question: string; card: string }
  | { category: 'nian'; type: 2; cards: string }
  | { category: 'zhou'; type: 1; cards: string };

/** The route table: route name -> the argument its screen reads. */
export type RootStackParamList = {
  /** The privacy policy as the first screen of every launch. */
  start: undefined;
  yinsi: undefined;
  home: { arg: 'redirect' } | undefined;
  day_info: undefined;
  jiehuo: undefined;
  jiehuo_list: { arg: string };
  shift_card: { type: unknown; question: unknown; type_txt: string };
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

/**
 * Route arguments that are a bare text or number travel wrapped as `{ arg }`,
 * since the navigator's arguments are objects; maps travel as they are.
 */
export function routeArg<T>(params: { arg: T } | undefined): T | undefined {
  return params?.arg;
}
