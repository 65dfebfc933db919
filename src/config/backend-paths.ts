import { Constant } from './constant';

/**
 * Every request the app sends to the backend, and the pages and pictures it
 * hosts. Values placed into a path are percent-encoded as one segment each;
 * digits and plain words come out unchanged.
 */
export const url = (path: string): string => Constant.baseUrl + path;
const seg = (value: string | number): string => encodeURIComponent(String(value));

export const paths = {
  version: () => '/veskoApp/version',
  weixinAuth: () => '/veskoApp/weixin_auth',
  day: () => '/veskoApp/day',
  addDay: () => '/veskoApp/add_day',
  systemDay: () => '/api/vesko/day',
  systemAddDay: () => '/api/vesko/add_day',
  getUser: () => '/veskoApp/get_user',
  saveUser: () => '/veskoApp/save_user',
  deleteUser: () => '/veskoApp/delete_user',
  getSystemUser: () => '/api/vesko/getSystemUser',
  questionList: (topic: string) => `/api/vesko/list?type=${encodeURIComponent(topic)}`,
  jiehuoUnlock: (type: string, question: string, card: string) =>
    `/veskoApp/jiehuo_unlock/${seg(type)}/${seg(question)}/${seg(card)}`,
  jiehuoPay: (type: string, question: string, card: string) =>
    `/veskoApp/jiehuo_pay/${seg(type)}/${seg(question)}/${seg(card)}`,
  paizhenPay: (type: number, cards: string) => `/veskoApp/paizhen_pay/${type}/${encodeURIComponent(cards)}`,
  pay: () => '/veskoApp/pay',
  payResult: (orderId: string) => `/veskoApp/pay_result/${seg(orderId)}`,
  report: () => '/veskoApp/report',
  shuffleCard: (type: string | number, question: string | number) =>
    `/veskoApp/shuffle_card/${seg(type)}/${seg(question)}`,
  yearUnlock: () => '/veskoApp/year_unlock',
  paizhenWeek: () => '/veskoApp/paizhen_week',
  /** The simulated WeChat of the reference backend (development only). */
  simAuthorize: () => '/sim-wechat/authorize',
  simPay: () => '/sim-wechat/pay',
};
