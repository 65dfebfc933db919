import { paths, url } from '../config/backend-paths';
import { settings } from '../config/constant';
import type { BackendValue } from '../config/routes';
import { HttpFailure, type HttpAnswer, type HttpClient, type JsonMap } from '../platform/http';
import { prefs } from '../platform/prefs';
import type { PayParams } from '../platform/wechat/bridge';
import { isObject, objectAnswer, pick, text, textAt, valueAt } from './decode';

export type { HttpClient };

export { paths, url };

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

/** A question of a life area as the list shows it; `type` and `id` go back to the backend as they came. */
export type QuestionEntry = {
  type: BackendValue;
  id: BackendValue;
  title: string;
  intro: string;
  icon: string;
};

/** The unlock preview: the question's title, the drawn card and the price text. */
export type UnlockInfo = {
  title: string;
  card: { name: string; pic: string; intro: string };
  totalFeeStr: string;
};

/** A created order: its id, the price text and what is bought. */
export type Order = { orderId: string; totalFee: string; goods: { body: string; subject: string } };

/** A paid question reading. */
export type QuestionReading = {
  title: string;
  content: string;
  subject: string;
  tips: string[];
  card: { name: string; pic: string; intro: string };
};

/** A card of a paid spread: its picture, its name, and its readings. */
export type SpreadCard = { pic: string; name: string; intro: string; caiyun: string };
type FourCards = [SpreadCard, SpreadCard, SpreadCard, SpreadCard];

/** A paid year spread: the year its pictures belong to, the four cards in draw order, key words, lucky colour and object. */
export type YearReading = { year: string; cards: FourCards; gjc: string; color: string; thing: string };

/** A paid week spread: the four cards in draw order, lucky colour and object. */
export type WeekReading = { cards: FourCards; color: string; thing: string };

export const USER_INFO_FAILED = '用户信息获取失败';

/** The signed-in user as the user centre shows it. */
export type UserRecord = {
  user: { openid: string; id: string; headimgurl: string };
  /** The profile, or the default one ("未知", "1", "未知") when none is stored. */
  sysUser: { name: string; gender: string; birth: string };
};

/** The stored profile as the profile editor fills its form with it. */
export type ProfileAnswer = {
  userId: string;
  /** The profile, or the default one when none is stored. */
  profile: { id: string; name: string; gender: string; birth: string; birthAddr: string };
};

/** A paid order of the report list; `goodsType`/`goodsId` are "" unless the backend sent texts. */
export type ReportEntry = {
  orderId: string;
  time: string;
  subject: string;
  amount: string;
  goodsType: string;
  goodsId: string;
};

/** The card of the day as the daily screens show it. */
export type DailyReading = {
  cardName: string;
  cardPic: string;
  positionName: string;
  /** The card's text for the drawn position. */
  readingText: string;
  /** The day's lunar date. */
  lunar: string;
};

/**
 * The `data` of a good user answer (one with `error` 0), with its stored profile,
 * or nothing: no answer at all (not signed in) and any other `error` fail with
 * "用户信息获取失败".
 */
function goodUserAnswer(answer: HttpAnswer | undefined) {
  if (answer === undefined || !isObject(answer.data) || answer.data.error !== 0)
    throw new HttpFailure(USER_INFO_FAILED);
  const data = answer.data.data;
  const sysUser = pick(data, 'sysUser');
  const hasProfile = isObject(sysUser) && Object.keys(sysUser).length > 0;
  return { data, profile: hasProfile ? sysUser : null };
}

const stringAt = (value: unknown, key: string): string => {
  const member = pick(value, key);
  return typeof member === 'string' ? member : '';
};

export const INCOMPLETE_REPORT = '这份报告的内容不完整，请稍后再试';

/**
 * The parts of a spread's answer a result page needs: every listed key present,
 * and at least four cards (only the first four are used), each with its card.
 */
function spreadAnswer(answer: HttpAnswer, keys: string[], cardKeys: (index: number) => string[]) {
  const data = objectAnswer(answer.data);
  const list = data.cardList;
  const incomplete = () => new HttpFailure(INCOMPLETE_REPORT);
  if (keys.some((key) => data[key] === undefined) || !Array.isArray(list) || list.length < 4)
    throw incomplete();
  const cards = list.slice(0, 4).map((entry: unknown, i) => {
    const card = pick(entry, 'card');
    if (!isObject(card) || cardKeys(i).some((key) => card[key] === undefined)) throw incomplete();
    return {
      pic: textAt(card, 'pic'),
      name: textAt(card, 'name'),
      intro: textAt(card, 'intro'),
      caiyun: textAt(card, 'caiyun'),
    };
  }) as FourCards;
  return { data, cards };
}

const cardOf = (value: unknown) => ({
  name: textAt(value, 'card', 'name'),
  pic: textAt(value, 'card', 'pic'),
  intro: textAt(value, 'card', 'intro'),
});

/** One tolerant decoder per answer: missing texts read as "", a non-object answer fails. */
export const decode = {
  version: (answer: HttpAnswer): string => text(answer.data),

  /** The openid of a sign-in exchange; null when the answer has none. */
  openid(answer: HttpAnswer): string | null {
    const openid = pick(answer.data, 'data', 'openid');
    return typeof openid === 'string' && openid !== '' ? openid : null;
  },

  /** True for a daily answer that says the day's card is not drawn yet. */
  notDrawnYet: (reading: unknown): boolean => pick(reading, 'id') === 0,

  /** The texts of a daily reading; null when it lacks its card or its position. */
  dailyReading(reading: unknown): DailyReading | null {
    const card = pick(reading, 'card');
    const position = pick(reading, 'position');
    if (!isObject(card) || !isObject(position)) return null;
    return {
      cardName: textAt(card, 'name'),
      cardPic: decode.dailyCardPic(reading),
      positionName: textAt(position, 'name'),
      readingText: textAt(card, textAt(position, 'i')),
      lunar: decode.lunarDate(reading),
    };
  },

  /** The lunar date of a daily reading, "" when it has none. */
  lunarDate: (reading: unknown): string => textAt(reading, 'yinli', 'riqi'),

  /** The card picture of a daily reading. */
  dailyCardPic: (reading: unknown): string => textAt(reading, 'card', 'pic'),

  questionList(answer: HttpAnswer): QuestionEntry[] {
    const list = objectAnswer(answer.data).list;
    return (Array.isArray(list) ? list : []).map((entry: unknown) => ({
      type: valueAt(entry, 'type'),
      id: valueAt(entry, 'id'),
      title: textAt(entry, 'title'),
      intro: textAt(entry, 'intro'),
      icon: textAt(entry, 'icon'),
    }));
  },

  unlock(answer: HttpAnswer): UnlockInfo {
    const data = objectAnswer(answer.data);
    return {
      title: textAt(data, 'qInfo', 'title'),
      card: cardOf(data),
      totalFeeStr: textAt(data, 'total_fee_str'),
    };
  },

  order(answer: HttpAnswer): Order {
    const data = objectAnswer(answer.data);
    return {
      orderId: textAt(data, 'order_id'),
      totalFee: textAt(data, 'total_fee'),
      goods: { body: textAt(data, 'goods', 'body'), subject: textAt(data, 'goods', 'subject') },
    };
  },

  /** WeChat Pay's values from the backend's payment parameters; null when one is missing or of another kind. */
  payParams(answer: unknown): PayParams | null {
    const p = isObject(answer) ? answer : {};
    const texts = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'] as const;
    if (texts.some((f) => typeof p[f] !== 'string') || !Number.isInteger(p.timestamp)) return null;
    return {
      appId: p.appid as string,
      partnerId: p.partnerid as string,
      prepayId: p.prepayid as string,
      packageValue: p.package as string,
      nonceStr: p.noncestr as string,
      timeStamp: p.timestamp as number,
      sign: p.sign as string,
    };
  },

  userRecord(answer: HttpAnswer | undefined): UserRecord {
    const { data, profile } = goodUserAnswer(answer);
    return {
      user: {
        openid: textAt(data, 'user', 'openid'),
        id: textAt(data, 'user', 'id'),
        headimgurl: textAt(data, 'user', 'headimgurl'),
      },
      sysUser: profile
        ? {
            name: textAt(profile, 'name'),
            gender: textAt(profile, 'gender'),
            birth: textAt(profile, 'birth'),
          }
        : { name: '未知', gender: '1', birth: '未知' },
    };
  },

  profileAnswer(answer: HttpAnswer): ProfileAnswer {
    const { data, profile } = goodUserAnswer(answer);
    return {
      userId: textAt(data, 'user', 'id'),
      profile: profile
        ? {
            id: textAt(profile, 'id'),
            name: textAt(profile, 'name'),
            gender: textAt(profile, 'gender'),
            birth: textAt(profile, 'birth'),
            birthAddr: textAt(profile, 'birth_addr'),
          }
        : { id: '0', name: '未知', gender: '1', birth: '0000-00-00 00:00:00', birthAddr: '' },
    };
  },

  reportList(answer: HttpAnswer): ReportEntry[] {
    const list = objectAnswer(answer.data).orderList;
    return (Array.isArray(list) ? list : []).map((order: unknown) => ({
      orderId: textAt(order, 'order_id'),
      time: textAt(order, 'ctime_str'),
      subject: textAt(order, 'subject'),
      amount: textAt(order, 'total_fee_str'),
      // Compared as texts: a number in their place matches nothing.
      goodsType: stringAt(order, 'goods_type'),
      goodsId: stringAt(order, 'goods_id'),
    }));
  },

  yearReading(answer: HttpAnswer): YearReading {
    const { data, cards } = spreadAnswer(answer, ['year', 'gjc', 'color', 'thing'], () => ['pic', 'intro']);
    return {
      year: text(data.year),
      cards,
      gjc: text(data.gjc),
      color: text(data.color),
      thing: text(data.thing),
    };
  },

  weekReading(answer: HttpAnswer): WeekReading {
    // The first three cards give the career, study and romance readings, the fourth its wealth reading.
    const { data, cards } = spreadAnswer(answer, ['color', 'thing'], (i) => [
      'pic',
      'name',
      i < 3 ? 'intro' : 'caiyun',
    ]);
    return { cards, color: text(data.color), thing: text(data.thing) };
  },

  /**
   * A paid question reading, which the backend sends as text holding JSON. An
   * answer with another status than 200, one that arrives already decoded, or one
   * without its tips gives nothing.
   */
  questionReading(answer: HttpAnswer): QuestionReading | null {
    if (answer.status !== 200 || typeof answer.data !== 'string') return null;
    const data: unknown = JSON.parse(answer.data);
    const tip = pick(data, 'result', 'tip');
    if (!Array.isArray(tip)) return null;
    return {
      title: textAt(data, 'result', 'title'),
      content: textAt(data, 'result', 'content'),
      subject: textAt(data, 'result', 'subject'),
      tips: tip.map(text),
      card: cardOf(data),
    };
  },
};

/** One function per request; each takes the client of the screen or object that sends it. */
export const api = {
  version: (c: HttpClient): Promise<string> => c.get(url(paths.version())).then(decode.version),
  weixinAuth: (c: HttpClient, code: string) => c.get(url(paths.weixinAuth()), { code }).then(decode.openid),
  /** The daily requests answer the reading as it is cached: decoded only where it is shown. */
  day: (c: HttpClient, openid: string) => c.post(url(paths.day()), { openid }),
  addDay: (c: HttpClient, openid: string) => c.post(url(paths.addDay()), { openid }),
  systemDay: (c: HttpClient) => c.get(url(paths.systemDay()), { user_id: settings.systemUserId }),
  systemAddDay: (c: HttpClient) => c.get(url(paths.systemAddDay()), { user_id: settings.systemUserId }),
  getUser: (c: HttpClient, openid: string) => c.post(url(paths.getUser()), { openid }),
  profile: (c: HttpClient, openid: string) =>
    c.post(url(paths.getUser()), { openid }).then(decode.profileAnswer),
  /** The signed-in user's openid goes along so the backend can check whose profile this is. */
  saveUser: (c: HttpClient, body: SaveUserBody, openid: string) =>
    c.post(url(paths.saveUser()), { ...body, openid } as JsonMap),
  /** Deletes the signed-in user's account; the backend checks that the openid owns the user id. */
  deleteUser: (c: HttpClient, userId: number, openid: string) =>
    c.post(url(paths.deleteUser()), { user_id: userId, openid }),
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
