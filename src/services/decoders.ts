import type { Answer, Body, QuestionReadingAnswer } from '../../protocol/endpoints';
import { HttpFailure, type HttpAnswer } from '../platform/http';
import type { PayParams, WebPayParams } from '../platform/wechat/bridge';
import {
  at,
  isObject,
  listAt,
  objectAnswer,
  path,
  stringAt,
  textAt,
  textOf,
  UNREADABLE,
  valueAt,
  type Wire,
  wireOf,
} from './decode';

/**
 * One tolerant decoder per answer, typed by the protocol's answer types: a
 * missing text reads as "", an answer that is not an object fails with the
 * HTTP client's text. No React Native here: the contract test runs these
 * decoders over the real backend's answers.
 */

/** The profile as the editor sends it; the signed-in user's openid goes along. */
export type SaveUserBody = Omit<Body<'saveUser'>, 'openid'>;

/** A daily answer as the backend sent it; the daily screens decode the parts they show. */
export type DayWire = Wire<Answer<'day'>>;

/** A daily answer: the reading as it came (it is cached so), and whether the day's card is drawn. */
export type DayResult = { status: number; reading: DayWire; notDrawnYet: boolean };

/** A question of a life area as the list shows it; `type` and `id` go back to the backend as they came. */
export type QuestionEntry = {
  type: string | number;
  id: string | number;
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

/** The divisions the region page lists: names by six-digit code, one table per level. */
export type Divisions = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};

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

type UserAnswer = Answer<'getUser'>;
type Profile = Extract<UserAnswer, { error: 0 }>['data']['sysUser'];

/**
 * The `data` of a good user answer (one with `error` 0), with its stored profile,
 * or nothing: no answer at all (not signed in) and any other `error` fail with
 * "用户信息获取失败".
 */
function goodUserAnswer(answer: HttpAnswer | undefined) {
  const user = wireOf<UserAnswer>(answer?.data);
  if (answer === undefined || !isObject(answer.data) || path(user, 'error') !== 0)
    throw new HttpFailure(USER_INFO_FAILED);
  const data = at(user, 'data');
  const sysUser = at(data, 'sysUser');
  const hasProfile = isObject(sysUser) && Object.keys(sysUser).length > 0;
  return { data, profile: hasProfile ? (sysUser as Wire<Exclude<Profile, Record<string, never>>>) : null };
}

export const INCOMPLETE_REPORT = '这份报告的内容不完整，请稍后再试';

type SpreadAnswer = Answer<'payResult'>;
type SpreadCardAnswer = SpreadAnswer['cardList'][number]['card'];

/**
 * The parts of a spread's answer a result page needs: every listed member present,
 * and at least four cards (only the first four are used), each with its card.
 */
function spreadAnswer(
  answer: HttpAnswer,
  keys: ('year' | 'gjc' | 'color' | 'thing')[],
  cardKeys: (index: number) => (keyof SpreadCardAnswer)[],
) {
  const data = objectAnswer<SpreadAnswer>(answer.data);
  const list = path(data, 'cardList');
  const incomplete = () => new HttpFailure(INCOMPLETE_REPORT);
  if (keys.some((key) => path(data, key) === undefined) || !Array.isArray(list) || list.length < 4)
    throw incomplete();
  const cards = listAt(data, 'cardList')
    .slice(0, 4)
    .map((entry, i) => {
      const card = at(entry, 'card');
      if (!isObject(card) || cardKeys(i).some((key) => path(card, key) === undefined)) throw incomplete();
      return {
        pic: textAt(card, 'pic'),
        name: textAt(card, 'name'),
        intro: textAt(card, 'intro'),
        caiyun: textAt(card, 'caiyun'),
      };
    }) as FourCards;
  return { data, cards };
}

const cardOf = (value: Wire<{ card: { name: string; pic: string; intro?: string } }>) => ({
  name: textAt(value, 'card', 'name'),
  pic: textAt(value, 'card', 'pic'),
  intro: textAt(value, 'card', 'intro'),
});

type Day = Answer<'day'>;
type DrawnDay = Extract<Day, { card: unknown }>;

/** One tolerant decoder per answer: missing texts read as "", a non-object answer fails. */
export const decode = {
  version: (answer: HttpAnswer): string => textOf(answer.data),

  /** The openid of a sign-in exchange; null when the answer has none. */
  openid(answer: HttpAnswer): string | null {
    const openid = path(wireOf<Answer<'weixinAuth'>>(answer.data), 'data', 'openid');
    return typeof openid === 'string' && openid !== '' ? openid : null;
  },

  /** A daily answer: its reading as it came, to be cached and shown. */
  day: (answer: HttpAnswer): DayResult => ({
    status: answer.status,
    reading: wireOf<Day>(answer.data),
    notDrawnYet: decode.notDrawnYet(answer.data),
  }),

  /** True for a daily answer that says the day's card is not drawn yet. */
  notDrawnYet: (reading: unknown): boolean => path(wireOf<Day>(reading), 'id') === 0,

  /** The texts of a daily reading; null when it lacks its card or its position. */
  dailyReading(reading: unknown): DailyReading | null {
    const day = wireOf<DrawnDay>(reading);
    const card = at(day, 'card');
    const position = at(day, 'position');
    if (!isObject(card) || !isObject(position)) return null;
    // `position.i` names the member of the card that reads for the drawn position.
    const side = textAt(position, 'i') as DrawnDay['position']['i'];
    return {
      cardName: textAt(card, 'name'),
      cardPic: decode.dailyCardPic(reading),
      positionName: textAt(position, 'name'),
      readingText: textAt(card, side),
      lunar: decode.lunarDate(reading),
    };
  },

  /** The lunar date of a daily reading, "" when it has none. */
  lunarDate: (reading: unknown): string => textAt(wireOf<Day>(reading), 'yinli', 'riqi'),

  /** The card picture of a daily reading. */
  dailyCardPic: (reading: unknown): string => textAt(wireOf<DrawnDay>(reading), 'card', 'pic'),

  questionList(answer: HttpAnswer): QuestionEntry[] {
    return listAt(objectAnswer<Answer<'questionList'>>(answer.data), 'list').map((entry) => ({
      type: valueAt(entry, 'type'),
      id: valueAt(entry, 'id'),
      title: textAt(entry, 'title'),
      intro: textAt(entry, 'intro'),
      icon: textAt(entry, 'icon'),
    }));
  },

  /** The region page's divisions: entries without a six-digit code and a name are left out; no province at all fails. */
  regions(answer: HttpAnswer): Divisions {
    const data = objectAnswer<Answer<'regions'>>(answer.data);
    const table = (key: keyof Divisions): Record<string, string> => {
      const member: unknown = at(data, key);
      if (!isObject(member)) return {};
      return Object.fromEntries(
        Object.entries(member).filter(
          (entry): entry is [string, string] =>
            /^[0-9]{6}$/.test(entry[0]) && typeof entry[1] === 'string' && entry[1].trim() !== '',
        ),
      );
    };
    const divisions = {
      province_list: table('province_list'),
      city_list: table('city_list'),
      county_list: table('county_list'),
    };
    if (Object.keys(divisions.province_list).length === 0) throw new HttpFailure(UNREADABLE);
    return divisions;
  },

  unlock(answer: HttpAnswer): UnlockInfo {
    const data = objectAnswer<Answer<'jiehuoUnlock'>>(answer.data);
    return {
      title: textAt(data, 'qInfo', 'title'),
      card: cardOf(data),
      totalFeeStr: textAt(data, 'total_fee_str'),
    };
  },

  order(answer: HttpAnswer): Order {
    const data = objectAnswer<Answer<'jiehuoPay'>>(answer.data);
    return {
      orderId: textAt(data, 'order_id'),
      totalFee: textAt(data, 'total_fee'),
      goods: { body: textAt(data, 'goods', 'body'), subject: textAt(data, 'goods', 'subject') },
    };
  },

  /** WeChat Pay's values from the backend's payment parameters; null when one is missing or of another kind. */
  payParams(answer: unknown): PayParams | null {
    const p = wireOf<Answer<'pay'>>(isObject(answer) ? answer : {});
    const texts = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'] as const;
    if (texts.some((f) => typeof path(p, f) !== 'string')) return null;
    const timeStamp = path(p, 'timestamp');
    if (typeof timeStamp !== 'number' || !Number.isInteger(timeStamp)) return null;
    return {
      appId: stringAt(p, 'appid'),
      partnerId: stringAt(p, 'partnerid'),
      prepayId: stringAt(p, 'prepayid'),
      packageValue: stringAt(p, 'package'),
      nonceStr: stringAt(p, 'noncestr'),
      timeStamp,
      sign: stringAt(p, 'sign'),
    };
  },

  /** The web build's payment parameters for the order; null when a value is missing or of another kind. */
  webPayParams(answer: unknown, orderId: string): WebPayParams | null {
    const p: Record<string, unknown> = isObject(answer) ? answer : {};
    const texts = (...names: string[]) => names.every((n) => typeof p[n] === 'string' && p[n] !== '');
    if (
      p.trade_type === 'JSAPI' &&
      texts('appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign')
    ) {
      const pkg = p.package as string;
      return {
        tradeType: 'JSAPI',
        orderId,
        prepayId: pkg.replace(/^prepay_id=/, ''),
        appId: p.appId as string,
        timeStamp: p.timeStamp as string,
        nonceStr: p.nonceStr as string,
        package: pkg,
        signType: p.signType as string,
        paySign: p.paySign as string,
      };
    }
    if (p.trade_type === 'NATIVE' && texts('code_url', 'prepay_id') && Number.isFinite(p.expires_at)) {
      return {
        tradeType: 'NATIVE',
        orderId,
        prepayId: p.prepay_id as string,
        codeUrl: p.code_url as string,
        expiresAt: p.expires_at as number,
      };
    }
    return null;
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

  /** Whether the profile was saved: an answer with status 200. */
  saved: (answer: HttpAnswer): boolean => answer.status === 200,

  /** Whether the account was deleted: an answer with status 200 whose `error` is 0. */
  deleted: (answer: HttpAnswer): boolean =>
    answer.status === 200 && valueAt(objectAnswer<Answer<'deleteUser'>>(answer.data), 'error') === 0,

  reportList(answer: HttpAnswer): ReportEntry[] {
    return listAt(objectAnswer<Answer<'report'>>(answer.data), 'orderList').map((order) => ({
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
      year: textAt(data, 'year'),
      cards,
      gjc: textAt(data, 'gjc'),
      color: textAt(data, 'color'),
      thing: textAt(data, 'thing'),
    };
  },

  weekReading(answer: HttpAnswer): WeekReading {
    // The first three cards give the career, study and romance readings, the fourth its wealth reading.
    const { data, cards } = spreadAnswer(answer, ['color', 'thing'], (i) => [
      'pic',
      'name',
      i < 3 ? 'intro' : 'caiyun',
    ]);
    return { cards, color: textAt(data, 'color'), thing: textAt(data, 'thing') };
  },

  /**
   * A paid question reading, which the backend sends as text holding JSON. An
   * answer with another status than 200, one that arrives already decoded, or one
   * without its tips gives nothing.
   */
  questionReading(answer: HttpAnswer): QuestionReading | null {
    if (answer.status !== 200 || typeof answer.data !== 'string') return null;
    const data = wireOf<QuestionReadingAnswer>(JSON.parse(answer.data));
    const tip = path(data, 'result', 'tip');
    if (!Array.isArray(tip)) return null;
    return {
      title: textAt(data, 'result', 'title'),
      content: textAt(data, 'result', 'content'),
      subject: textAt(data, 'result', 'subject'),
      tips: tip.map(textOf),
      card: cardOf(data),
    };
  },
};
