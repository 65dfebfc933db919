import type { Answer, QuestionReadingAnswer } from '../../protocol/endpoints';
import type { EndpointName } from '../../protocol/paths';

/**
 * The backend's answers as the app's tests serve them, typed by the protocol's
 * answer types: a member renamed or retyped in the protocol is a type error
 * here, and the contract test checks each one against its schema at run time.
 * Answers that are off the protocol on purpose (to show the decoders'
 * tolerance) stay in their tests, written as such.
 */
type Kind = EndpointName | 'questionReading';
type AnswerOf<K extends Kind> = K extends EndpointName ? Answer<K> : QuestionReadingAnswer;

/** Every fixture below with the answer it stands for, for the contract test. */
export const FIXTURES: Record<string, [Kind, unknown]> = {};

function fixture<K extends Kind, T extends AnswerOf<K>>(name: string, kind: K, value: T): T {
  FIXTURES[name] = [kind, value];
  return value;
}

type DrawnDay = Extract<Answer<'day'>, { card: unknown }>;

/** A daily reading as the backend sends it. */
export function dailyReading(id: number, overrides: Partial<DrawnDay> = {}): DrawnDay {
  return {
    id,
    card: {
      name: '星星',
      pic: `http://backend.test/src/vesko/image/cards/17.png?draw=${id}`,
      zhengwei: `正位的星星 ${id}`,
      niwei: `逆位的星星 ${id}`,
    },
    position: { name: '正位', i: 'zhengwei' },
    yinli: { riqi: '冬月初一' },
    ...overrides,
  };
}
fixture('dailyReading', 'day', dailyReading(1));
fixture('reversedReading', 'day', dailyReading(2, { position: { name: '逆位', i: 'niwei' } }));

export const NOT_DRAWN = fixture('notDrawn', 'day', { id: 0, yinli: { riqi: '冬月初一' } });

export const ORDER = fixture('order', 'jiehuoPay', {
  order_id: 'ord-88',
  goods: { body: '塔罗解惑 · 事业', subject: '我适合现在换工作吗？' },
  total_fee: '19.90',
});

export const PAY_PARAMS = fixture('payParams', 'pay', {
  appid: 'wx-backend',
  partnerid: 'p1',
  prepayid: 'prepay-88',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1700000000,
  sign: 's',
});

export const PREVIEW = fixture('preview', 'jiehuoUnlock', {
  qInfo: { title: '我适合现在换工作吗？' },
  card: {
    pic: 'http://backend.test/src/vesko/image/cards/7.png',
    name: '战车',
    intro: '缰绳握在你自己手里。',
  },
  total_fee_str: '9.9',
});

export const QUESTION_LIST = fixture('questionList', 'questionList', {
  list: [
    { icon: 'q_love', title: '他/她对我是什么感觉？', intro: '看清对方的心意', type: 1, id: 101 },
    { icon: 'q_love2', title: '我们会复合吗？', intro: '旧情是否还有转机', type: 1, id: 102 },
  ],
});

export const QUESTION_READING = fixture('questionReading', 'questionReading', {
  result: {
    title: '我适合现在换工作吗？',
    content: '战车说的是把方向握在自己手里。',
    subject: '先写下你想要的三样东西。',
    tip: ['这周整理一份作品清单', '和一位前辈聊聊行业近况', '给自己定一个离开的期限'],
  },
  card: { pic: 'http://backend.test/src/vesko/image/cards/7.png', name: '战车', intro: '意志与方向。' },
});

/** A card of a paid spread, with both of its readings. */
export const spreadCard = (n: number) => ({
  card: {
    name: `牌${n}`,
    pic: `http://backend.test/src/vesko/image/cards/${n}.png`,
    intro: `第${n}张的解读`,
    caiyun: `第${n}张的财运`,
  },
});

export const YEAR_READING = fixture('yearReading', 'payResult', {
  year: 2027,
  gjc: '扬帆远眺',
  color: '钢蓝',
  thing: '铁皮饼干盒',
  cardList: [11, 12, 13, 14, 15].map(spreadCard),
});

export const WEEK_READING = fixture('weekReading', 'payResult', {
  color: '月白',
  thing: '小夜灯',
  cardList: [21, 22, 23, 24, 25].map(spreadCard),
});

/** A paid order of the report list. */
export const reportEntry = (goodsType: string, goodsId: string, orderId = 'ord-1') => ({
  order_id: orderId,
  ctime_str: '2026-12-20 10:00',
  subject: '塔罗周运',
  total_fee_str: '6.60',
  goods_type: goodsType,
  goods_id: goodsId,
});
fixture('report', 'report', { orderList: [reportEntry('4', '1')] });

type Profile = Extract<Answer<'getUser'>, { error: 0 }>['data']['sysUser'];
type User = Extract<Answer<'getUser'>, { error: 0 }>['data']['user'];

/** A stored profile. */
export const PROFILE = {
  id: '7',
  name: '小雨',
  gender: '2',
  birth: '1990-05-12 00:00:00',
  birth_addr: '浙江省 杭州市 西湖区',
} satisfies Profile;

/** The signed-in user's record with a stored profile, or `{}` for none. */
export const userAnswer = (
  sysUser: Profile,
  user: User = { openid: 'o-1', id: '42', headimgurl: 'http://backend.test/a.png' },
): Answer<'getUser'> => ({ error: 0, data: { user, sysUser } });
fixture('userWithProfile', 'getUser', userAnswer(PROFILE));
fixture('userWithoutProfile', 'getUser', userAnswer({}));
fixture('noSuchUser', 'getUser', { error: 1, msg: '用户不存在' });

/** A few divisions: two provinces, one with two cities, one city with two districts. */
export const REGIONS = fixture('regions', 'regions', {
  province_list: { '110000': '北京市', '330000': '浙江省' },
  city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' },
  county_list: { '110105': '朝阳区', '330106': '西湖区', '330102': '上城区', '330203': '海曙区' },
});
