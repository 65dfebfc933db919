import { Constant, settings } from '../app/constant';
import { text, type HttpAnswer, type HttpClient, type JsonMap } from '../platform/http';

/**
 * Every request the app sends to the backend, and the pages and pictures it
 * hosts. Values placed into a path are percent-encoded as one segment each;
 * digits and plain words come out unchanged.
 */
export const url = (path: string): string => Constant.baseUrl + path;
const seg = (value: unknown): string => encodeURIComponent(text(value));

export const paths = {
  version: () => '/veskoApp/version',
  weixinAuth: () => '/veskoApp/weixin_auth',
  day: () => '/veskoApp/day',
  addDay: () => '/veskoApp/add_day',
  systemDay: () => '/api/vesko/day',
  systemAddDay: () => '/api/vesko/add_day',
  getUser: () => '/veskoApp/get_user',
  saveUser: () => '/veskoApp/save_user',
  getSystemUser: () => '/api/vesko/getSystemUser',
  questionList: (topic: string) => `/api/vesko/list?type=${encodeURIComponent(topic)}`,
  jiehuoUnlock: (type: unknown, question: unknown, card: unknown) =>
    `/veskoApp/jiehuo_unlock/${seg(type)}/${seg(question)}/${seg(card)}`,
  jiehuoPay: (type: unknown, question: unknown, card: unknown) =>
    `/veskoApp/jiehuo_pay/${seg(type)}/${seg(question)}/${seg(card)}`,
  paizhenPay: (type: number, cards: string) => `/veskoApp/paizhen_pay/${type}/${encodeURIComponent(cards)}`,
  pay: () => '/veskoApp/pay',
  payResult: (orderId: string) => `/veskoApp/pay_result/${seg(orderId)}`,
  report: () => '/veskoApp/report',
  shuffleCard: (type: unknown, question: unknown) => `/veskoApp/shuffle_card/${seg(type)}/${seg(question)}`,
  yearUnlock: () => '/veskoApp/year_unlock',
  paizhenWeek: () => '/veskoApp/paizhen_week',
};

export const pictures = {
  cardBack: () => url('/src/vesko/image/card_bg.png?v=1.8.1'),
  popTitle: () => url('/src/vesko/image/pop_title.png'),
  yearIndexTop: () => url('/src/vesko/image/year_index_top.png'),
  questionIcon: (icon: unknown) => url(`/src/vesko/image/${text(icon)}.png`),
  yearTop: (year: unknown) => url(`/src/vesko/image/pz_year_top${text(year)}.png`),
  yearTitle: (year: unknown) => url(`/src/vesko/image/pz_year_title${text(year)}.png`),
};

export type SaveUserBody = {
  name: string;
  gender: number;
  birth: string;
  addr: string;
  did: number;
  user_id: number;
};

/** One function per request; each takes the client of the screen or object that sends it. */
export const api = {
  version: (c: HttpClient): Promise<HttpAnswer> => c.get(url(paths.version())),
  weixinAuth: (c: HttpClient, code: string) => c.get(url(paths.weixinAuth()), { code }),
  day: (c: HttpClient, openid: string) => c.post(url(paths.day()), { openid }),
  addDay: (c: HttpClient, openid: string) => c.post(url(paths.addDay()), { openid }),
  systemDay: (c: HttpClient) => c.get(url(paths.systemDay()), { user_id: settings.systemUserId }),
  systemAddDay: (c: HttpClient) => c.get(url(paths.systemAddDay()), { user_id: settings.systemUserId }),
  getUser: (c: HttpClient, openid: string) => c.post(url(paths.getUser()), { openid }),
  /** The signed-in user's openid goes along so the backend can check whose profile this is. */
  saveUser: (c: HttpClient, body: SaveUserBody, openid: string) =>
    c.post(url(paths.saveUser()), { ...body, openid } as JsonMap),
  getSystemUser: (c: HttpClient) => c.get(url(paths.getSystemUser()), { user_id: settings.systemUserId }),
  questionList: (c: HttpClient, topic: string) => c.get(url(paths.questionList(topic))),
  jiehuoUnlock: (c: HttpClient, type: unknown, question: unknown, card: unknown) =>
    c.get(url(paths.jiehuoUnlock(type, question, card))),
  jiehuoPay: (c: HttpClient, type: unknown, question: unknown, card: unknown) =>
    c.get(url(paths.jiehuoPay(type, question, card))),
  paizhenPay: (c: HttpClient, type: number, cards: string) => c.get(url(paths.paizhenPay(type, cards))),
  pay: (c: HttpClient, orderId: string, openid: string | null) =>
    c.post(url(paths.pay()), { order_id: orderId, openid }),
  payResult: (c: HttpClient, orderId: string) => c.get(url(paths.payResult(orderId))),
  report: (c: HttpClient, userId: number, openid: string) => c.get(url(paths.report()), { userId, openid }),
};
