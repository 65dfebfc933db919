import Type, { type Static, type TSchema } from 'typebox';
import { type EndpointName, PATHS } from './paths';

/**
 * Every endpoint of the protocol: its method, its path, what it takes (path
 * segments, query, JSON body) and what it answers, as TypeBox schemas. Each
 * schema is at once a static type (the backend's handlers must return it, the
 * app's decoders read it) and a JSON Schema (the backend checks requests and
 * serialises answers with it). The backend imports this module; the app
 * imports its types only, so TypeBox stays out of the app's bundle.
 *
 * The schemas say the shape; the checks they cannot say (code points,
 * invisible-only names, dates that exist, order ids, known questions) stay in
 * the backend's handlers.
 */

// Pieces shared by several answers.

/** Every error answer: the HTTP status again (or 1 for "no such user") and a message for people. */
export const ErrorAnswer = Type.Object({ error: Type.Integer(), msg: Type.String() });

/** The `user_id` query of the system user's requests (a 16-digit text). */
const SystemUserQuery = Type.Object({ user_id: Type.String({ maxLength: 32 }) });

/** The body of the signed-in user's requests: the openid the sign-in gave. */
const OpenidBody = Type.Object({ openid: Type.String({ minLength: 1, maxLength: 64 }) });

/** A card as a paid reading shows it: picture URL and name, and the readings the spread needs. */
const ReadingCard = Type.Object({
  pic: Type.String(),
  name: Type.String(),
  intro: Type.Optional(Type.String()),
  caiyun: Type.Optional(Type.String()),
});

/** The lunar date of the day. */
const Yinli = Type.Object({ riqi: Type.String() });

/** The card of the day, drawn: `position.i` names the member of `card` that reads for it. */
const DrawnDay = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  card: Type.Object({
    name: Type.String(),
    pic: Type.String(),
    zhengwei: Type.String(),
    niwei: Type.String(),
  }),
  position: Type.Union([
    Type.Object({ name: Type.Literal('正位'), i: Type.Literal('zhengwei') }),
    Type.Object({ name: Type.Literal('逆位'), i: Type.Literal('niwei') }),
  ]),
  yinli: Yinli,
});

/** The card of the day, not drawn yet: id 0 and the lunar date. */
const UndrawnDay = Type.Object({ id: Type.Literal(0), yinli: Yinli });

/** A daily answer, the signed-in user's or the system user's. */
const DayAnswer = Type.Union([DrawnDay, UndrawnDay]);

/** The parameters of a question: area number, question id, card id, each one path segment. */
const QuestionCardParams = Type.Object({ type: Type.String(), question: Type.String(), card: Type.String() });

/** A new order: its id, what is bought and the price text (yuan, e.g. "9.90"). */
const OrderAnswer = Type.Object({
  order_id: Type.String(),
  goods: Type.Object({ body: Type.String(), subject: Type.String() }),
  total_fee: Type.String(),
});

/** The stored profile; `gender` 1 or 2 and `id` as texts. */
const Profile = Type.Object({
  id: Type.String(),
  name: Type.String(),
  gender: Type.String(),
  birth: Type.String(),
  birth_addr: Type.String(),
});

/** The signed-in user and the stored profile (`{}` when none is stored). */
const UserFound = Type.Object({
  error: Type.Literal(0),
  data: Type.Object({
    user: Type.Object({ openid: Type.String(), id: Type.String(), headimgurl: Type.String() }),
    sysUser: Type.Union([Profile, Type.Object({}, { additionalProperties: false })]),
  }),
});

/** A paid question reading: sent as text holding this JSON. */
export const QuestionReadingAnswer = Type.Object({
  result: Type.Object({
    title: Type.String(),
    content: Type.String(),
    subject: Type.String(),
    tip: Type.Array(Type.String()),
  }),
  card: ReadingCard,
});

/** A paid year spread: the fortune year, key words, lucky colour and object, the four cards in draw order. */
const YearReadingAnswer = Type.Object({
  year: Type.Integer(),
  gjc: Type.String(),
  color: Type.String(),
  thing: Type.String(),
  cardList: Type.Array(Type.Object({ card: ReadingCard })),
});

/** A paid week spread: the four cards in draw order, lucky colour and object. */
const WeekReadingAnswer = Type.Object({
  cardList: Type.Array(Type.Object({ card: ReadingCard })),
  color: Type.String(),
  thing: Type.String(),
});

/** The web build's two ways to WeChat: its own browser (the Official Account) and the others (the website app). */
const WebChannel = Type.Union([Type.Literal('mp'), Type.Literal('web')]);

const AppPayAnswer = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.Integer(),
  sign: Type.String(),
});

const JsapiPayAnswer = Type.Object({
  trade_type: Type.Literal('JSAPI'),
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
});

const NativePayAnswer = Type.Object({
  trade_type: Type.Literal('NATIVE'),
  code_url: Type.String(),
  prepay_id: Type.String(),
  expires_at: Type.Integer(),
});

type Method = 'GET' | 'POST';

interface EndpointSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** The answer by status; 200 is the one the app reads. */
  response: { 200: TSchema } & Record<number, TSchema>;
}

interface Endpoint<N extends EndpointName = EndpointName> {
  method: Method;
  path: (typeof PATHS)[N];
  schema: EndpointSchema;
  /** How the 200 answer travels when it is not plain JSON: text/plain or an HTML page. */
  as?: 'text' | 'json-in-text' | 'html';
}

const endpoint = <N extends EndpointName, S extends EndpointSchema>(
  name: N,
  method: Method,
  schema: S,
  as?: Endpoint['as'],
) => ({ method, path: PATHS[name], schema, ...(as ? { as } : {}) }) as const;

/** What the backend answers with a status other than 200 (and get_user's "no such user"). */
const errors = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;

export const endpoints = {
  /** The app version the backend offers, as text/plain. */
  version: endpoint('version', 'GET', { response: { 200: Type.String() } }, 'text'),

  /** Exchanges a WeChat sign-in code for the user's openid. */
  /**
   * Exchanges a WeChat sign-in code for the user's openid. The web build's
   * sign-in adds its channel ("mp" inside WeChat's browser, "web" elsewhere),
   * the state WeChat returned and the browser session's secret.
   */
  weixinAuth: endpoint('weixinAuth', 'GET', {
    querystring: Type.Object({
      code: Type.String({ maxLength: 128 }),
      channel: Type.Optional(WebChannel),
      state: Type.Optional(Type.String({ maxLength: 64 })),
      session: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    response: { 200: Type.Object({ data: Type.Object({ openid: Type.String() }) }), ...errors },
  }),

  /**
   * Starts the web build's sign-in: the state bound to this browser session and
   * the address of WeChat's authorisation page, which returns to `path`.
   */
  webAuth: endpoint('webAuth', 'POST', {
    body: Type.Object({
      channel: WebChannel,
      session: Type.String({ minLength: 16, maxLength: 64 }),
      path: Type.String({ maxLength: 200 }),
    }),
    response: { 200: Type.Object({ state: Type.String(), url: Type.String() }), ...errors },
  }),

  day: endpoint('day', 'POST', { body: OpenidBody, response: { 200: DayAnswer, ...errors } }),
  addDay: endpoint('addDay', 'POST', { body: OpenidBody, response: { 200: DayAnswer, ...errors } }),
  systemDay: endpoint('systemDay', 'GET', {
    querystring: SystemUserQuery,
    response: { 200: DayAnswer, ...errors },
  }),
  systemAddDay: endpoint('systemAddDay', 'GET', {
    querystring: SystemUserQuery,
    response: { 200: DayAnswer, ...errors },
  }),

  /** The signed-in user and the stored profile; an unknown openid answers 200 with error 1. */
  getUser: endpoint('getUser', 'POST', {
    body: OpenidBody,
    response: {
      200: Type.Union([UserFound, Type.Object({ error: Type.Literal(1), msg: Type.String() })]),
      ...errors,
    },
  }),

  /** Saves the profile `did` of user `user_id` (0 for a new one); the openid must own the user. */
  saveUser: endpoint('saveUser', 'POST', {
    body: Type.Object({
      openid: Type.String({ maxLength: 64 }),
      user_id: Type.Integer(),
      did: Type.Integer(),
      name: Type.String({ maxLength: 40 }),
      gender: Type.Integer(),
      birth: Type.String({ maxLength: 40 }),
      addr: Type.String({ maxLength: 64 }),
    }),
    response: { 200: Type.Object({ error: Type.Literal(0) }), ...errors },
  }),

  /** Deletes the account of user `user_id`; the openid must own the user. 404 once it is gone. */
  deleteUser: endpoint('deleteUser', 'POST', {
    body: Type.Object({ openid: Type.String({ maxLength: 64 }), user_id: Type.Integer() }),
    response: { 200: Type.Object({ error: Type.Literal(0) }), ...errors },
  }),

  /** The system user's record: the year intro waits for it. */
  getSystemUser: endpoint('getSystemUser', 'GET', {
    querystring: SystemUserQuery,
    response: {
      200: Type.Object({
        error: Type.Literal(0),
        data: Type.Object({ id: Type.String(), name: Type.String() }),
      }),
      ...errors,
    },
  }),

  /** The questions of a life area (aiqing, shiye, caiyun, xueye, youqing). */
  questionList: endpoint('questionList', 'GET', {
    querystring: Type.Object({ type: Type.String({ maxLength: 20 }) }),
    response: {
      200: Type.Object({
        list: Type.Array(
          Type.Object({
            icon: Type.String(),
            title: Type.String(),
            intro: Type.String(),
            type: Type.Integer(),
            id: Type.Integer(),
          }),
        ),
      }),
      ...errors,
    },
  }),

  /** The unlock preview of a question with its drawn card, and the price text. */
  jiehuoUnlock: endpoint('jiehuoUnlock', 'GET', {
    params: QuestionCardParams,
    response: {
      200: Type.Object({
        qInfo: Type.Object({ title: Type.String() }),
        card: Type.Object({ pic: Type.String(), name: Type.String(), intro: Type.String() }),
        total_fee_str: Type.String(),
      }),
      ...errors,
    },
  }),

  /** Makes an order for a question's reading. */
  jiehuoPay: endpoint('jiehuoPay', 'GET', {
    params: QuestionCardParams,
    response: { 200: OrderAnswer, ...errors },
  }),

  /** Makes an order for a spread: type 2 the year, 1 the week; cards four ids joined by "/". */
  paizhenPay: endpoint('paizhenPay', 'GET', {
    params: Type.Object({ type: Type.String(), cards: Type.String() }),
    response: { 200: OrderAnswer, ...errors },
  }),

  /**
   * WeChat Pay's parameters for an order, signed; `openid` null when nobody is
   * signed in. The app's (APP) by default; the web build asks for JSAPI inside
   * WeChat's browser (getBrandWCPayRequest's parameters) or NATIVE elsewhere
   * (the code to scan and when it runs out, in milliseconds since the epoch).
   */
  pay: endpoint('pay', 'POST', {
    body: Type.Object({
      order_id: Type.String(),
      openid: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
      trade_type: Type.Optional(Type.Union([Type.Literal('JSAPI'), Type.Literal('NATIVE')])),
    }),
    response: {
      200: Type.Union([AppPayAnswer, JsapiPayAnswer, NativePayAnswer]),
      ...errors,
    },
  }),

  /**
   * A paid order's reading: a year or a week spread as JSON, a question's
   * reading as text holding `QuestionReadingAnswer`; 402 while unpaid.
   */
  payResult: endpoint('payResult', 'GET', {
    params: Type.Object({ orderId: Type.String() }),
    response: { 200: Type.Union([YearReadingAnswer, WeekReadingAnswer]), ...errors },
  }),

  /** The signed-in user's paid orders, newest first. */
  report: endpoint('report', 'GET', {
    querystring: Type.Object({ userId: Type.String(), openid: Type.String({ maxLength: 64 }) }),
    response: {
      200: Type.Object({
        orderList: Type.Array(
          Type.Object({
            order_id: Type.String(),
            ctime_str: Type.String(),
            subject: Type.String(),
            total_fee_str: Type.String(),
            goods_type: Type.String(),
            goods_id: Type.String(),
          }),
        ),
      }),
      ...errors,
    },
  }),

  /** The shuffle pages (HTML): a question's, the year's and the week's. */
  shuffleCard: endpoint(
    'shuffleCard',
    'GET',
    {
      params: Type.Object({ type: Type.String(), question: Type.String() }),
      response: { 200: Type.String(), ...errors },
    },
    'html',
  ),
  yearUnlock: endpoint('yearUnlock', 'GET', { response: { 200: Type.String() } }, 'html'),
  paizhenWeek: endpoint('paizhenWeek', 'GET', { response: { 200: Type.String() } }, 'html'),

  /**
   * The provinces, cities and districts the profile's region is chosen from, by
   * their six-digit codes: a city's code starts with its province's first two
   * digits, a district's with its city's first four.
   */
  regions: endpoint('regions', 'GET', {
    response: {
      200: Type.Object({
        province_list: Type.Record(Type.String(), Type.String()),
        city_list: Type.Record(Type.String(), Type.String()),
        county_list: Type.Record(Type.String(), Type.String()),
      }),
      ...errors,
    },
  }),

  /** For load balancers: 200 while the server takes requests and its database answers, 503 otherwise. */
  health: endpoint('health', 'GET', {
    response: { 200: Type.Object({ status: Type.Literal('ok') }), ...errors },
  }),

  /** The simulated WeChat (development only): a sign-in code for an account (a new one without). */
  simAuthorize: endpoint('simAuthorize', 'POST', {
    response: { 200: Type.Object({ code: Type.String() }), ...errors },
  }),

  /** The simulated WeChat confirms a payment signed with the merchant key. */
  simPay: endpoint('simPay', 'POST', {
    body: Type.Object({
      appId: Type.String({ maxLength: 64 }),
      partnerId: Type.String({ maxLength: 64 }),
      prepayId: Type.String({ maxLength: 64 }),
      packageValue: Type.String({ maxLength: 64 }),
      nonceStr: Type.String({ maxLength: 64 }),
      timeStamp: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 12 })]),
      sign: Type.String({ maxLength: 64 }),
    }),
    response: { 200: Type.Object({ errCode: Type.Literal(0) }), ...errors },
  }),
} as const satisfies { [N in EndpointName]: Endpoint<N> };

export type Endpoints = typeof endpoints;

/** The 200 answer of an endpoint, as its schema types it. */
export type Answer<N extends EndpointName> = Static<Endpoints[N]['schema']['response'][200]>;

/** The JSON body an endpoint takes. */
export type Body<N extends EndpointName> = Endpoints[N]['schema'] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;

/** A paid question reading, the JSON inside pay_result's text answer. */
export type QuestionReadingAnswer = Static<typeof QuestionReadingAnswer>;
export type ErrorAnswer = Static<typeof ErrorAnswer>;
