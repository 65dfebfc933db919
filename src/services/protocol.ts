import { paths, url } from '../config/backend-paths';
import { settings } from '../config/constant';
import { HttpFailure, type HttpClient, type JsonMap } from '../platform/http';
import { prefs } from '../platform/prefs';
import type { WebPayParams } from '../platform/wechat/bridge';
import { textOf } from './decode';
import { type DayResult, decode, type SaveUserBody, USER_INFO_FAILED, type UserRecord } from './decoders';

export type { HttpClient };
export {
  type DailyReading,
  type DayResult,
  type DayWire,
  decode,
  type Divisions,
  INCOMPLETE_REPORT,
  type Order,
  type ProfileAnswer,
  type QuestionEntry,
  type QuestionReading,
  type ReportEntry,
  type SaveUserBody,
  type SpreadCard,
  USER_INFO_FAILED,
  type UnlockInfo,
  type UserRecord,
  type WeekReading,
  type YearReading,
} from './decoders';

export { paths, url };

export const pictures = {
  cardBack: () => url('/src/vesko/image/card_bg.png?v=1.8.1'),
  popTitle: () => url('/src/vesko/image/pop_title.png'),
  yearIndexTop: () => url('/src/vesko/image/year_index_top.png'),
  questionIcon: (icon: unknown) => url(`/src/vesko/image/${textOf(icon)}.png`),
  yearTop: (year: unknown) => url(`/src/vesko/image/pz_year_top${textOf(year)}.png`),
  yearTitle: (year: unknown) => url(`/src/vesko/image/pz_year_title${textOf(year)}.png`),
};

/** The signed-in user's record, or the failure the user centre shows when there is none (signed out). */
export function signedInRecord(record: UserRecord | undefined): UserRecord {
  if (record === undefined) throw new HttpFailure(USER_INFO_FAILED);
  return record;
}

/** One function per request; each takes the client of the screen or object that sends it. */
export type OrderState = 'paid' | 'unpaid' | 'gone';

export const api = {
  version: (c: HttpClient): Promise<string> => c.get(url(paths.version())).then(decode.version),
  /** `exchange`: the web sign-in's channel, state and session, beside the code. */
  weixinAuth: (c: HttpClient, code: string, exchange?: Readonly<Record<string, string>>) =>
    c.get(url(paths.weixinAuth()), { ...exchange, code }).then(decode.openid),
  /** The daily requests answer the reading as it came (it is cached so): its parts are decoded where shown. */
  day: (c: HttpClient, openid: string): Promise<DayResult> =>
    c.post(url(paths.day()), { openid }).then(decode.day),
  addDay: (c: HttpClient, openid: string): Promise<DayResult> =>
    c.post(url(paths.addDay()), { openid }).then(decode.day),
  systemDay: (c: HttpClient): Promise<DayResult> =>
    c.get(url(paths.systemDay()), { user_id: settings.systemUserId }).then(decode.day),
  systemAddDay: (c: HttpClient): Promise<DayResult> =>
    c.get(url(paths.systemAddDay()), { user_id: settings.systemUserId }).then(decode.day),
  /** The signed-in user's record; an answer without one fails with "用户信息获取失败". */
  getUser: (c: HttpClient, openid: string): Promise<UserRecord> =>
    c.post(url(paths.getUser()), { openid }).then(decode.userRecord),
  profile: (c: HttpClient, openid: string) =>
    c.post(url(paths.getUser()), { openid }).then(decode.profileAnswer),
  regions: (c: HttpClient) => c.get(url(paths.regions())).then(decode.regions),
  /** The signed-in user's openid goes along so the backend can check whose profile this is. */
  saveUser: (c: HttpClient, body: SaveUserBody, openid: string): Promise<boolean> =>
    c.post(url(paths.saveUser()), { ...body, openid } as JsonMap).then(decode.saved),
  /** Deletes the signed-in user's account; the backend checks that the openid owns the user id. */
  deleteUser: (c: HttpClient, userId: number, openid: string): Promise<boolean> =>
    c.post(url(paths.deleteUser()), { user_id: userId, openid }).then(decode.deleted),
  questionList: (c: HttpClient, topic: string) =>
    c.get(url(paths.questionList(topic))).then(decode.questionList),
  jiehuoUnlock: (c: HttpClient, type: string, question: string, card: string) =>
    c.get(url(paths.jiehuoUnlock(type, question, card))).then(decode.unlock),
  jiehuoPay: (c: HttpClient, type: string, question: string, card: string) =>
    c.get(url(paths.jiehuoPay(type, question, card))).then(decode.order),
  paizhenPay: (c: HttpClient, type: number, cards: string) =>
    c.get(url(paths.paizhenPay(type, cards))).then(decode.order),
  pay: (c: HttpClient, orderId: string, openid: string | null) =>
    c.post(url(paths.pay()), { order_id: orderId, openid }).then((answer) => decode.payParams(answer.data)),
  /** The web build's payment of an order: JSAPI inside WeChat's browser, NATIVE elsewhere. */
  webPay: (c: HttpClient, orderId: string, openid: string | null, tradeType: WebPayParams['tradeType']) =>
    c
      .post(url(paths.pay()), { order_id: orderId, openid, trade_type: tradeType })
      .then((answer) => decode.webPayParams(answer.data, orderId)),

  /**
   * Where an order stands, from its result request: "paid" (the reading is
   * there), "unpaid", or "gone" (expired and removed, or never made). Fails
   * when the backend cannot say (no connection, a server error).
   */
  orderState: (c: HttpClient, orderId: string): Promise<OrderState> =>
    c.get(url(paths.payResult(orderId))).then(
      () => 'paid' as const,
      (error: unknown) => {
        const status = error instanceof HttpFailure ? error.status : undefined;
        if (status === 402) return 'unpaid' as const;
        if (status === 404 || status === 410) return 'gone' as const;
        throw error;
      },
    ),
  questionResult: (c: HttpClient, orderId: string) =>
    c.get(url(paths.payResult(orderId))).then(decode.questionReading),
  yearResult: (c: HttpClient, orderId: string) =>
    c.get(url(paths.payResult(orderId))).then(decode.yearReading),
  weekResult: (c: HttpClient, orderId: string) =>
    c.get(url(paths.payResult(orderId))).then(decode.weekReading),
  /** The system user's record: the year intro waits for it and reads nothing of it. */
  systemUser: (c: HttpClient): Promise<void> =>
    c.get(url(paths.getSystemUser()), { user_id: settings.systemUserId }).then(() => undefined),
  /** The signed-in user's openid goes along so the backend can check whose reports these are. */
  report: async (c: HttpClient, userId: number) => {
    const openid = (await prefs.getString('openid')) ?? '';
    return c.get(url(paths.report()), { userId, openid }).then(decode.reportList);
  },
};
