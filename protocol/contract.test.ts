// The contract between the app and the backend: every decoder of the app runs
// over the real backend's answer to the request the app sends, on both
// engines, through a client that reads answers as the app's HTTP client does.
// Each answer must fit its schema, and each decoder must find every member it
// reads: a renamed member reads as "" in the tolerant decoders, a retyped one
// does not fit the schema, and either fails here within seconds.
import type { InjectOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { type HttpAnswer, type HttpClient, type Query, readAnswer, withQuery } from '../src/platform/http';
import { decode } from '../src/services/decoders';
import { FIXTURES } from '../src/test/answers';
import {
  Clock,
  describePostgres,
  freshDatabase,
  makeApp,
  type TestApp,
} from '../server/test-support/harness';
import { type Answer, endpoints, QuestionReadingAnswer } from './endpoints';
import { type EndpointName, fillPath, PATHS } from './paths';

const SYSTEM_USER = '1000000000000001';

/** The app's view of the backend: requests by inject, answers read by the app client's own rules. */
function appClient(app: TestApp): HttpClient {
  const send = async (options: InjectOptions): Promise<HttpAnswer> => {
    const res = await app.inject(options);
    // The app would say only "HTTP 500": the backend's message names the member that broke the contract.
    if (res.statusCode >= 300)
      throw new Error(`${options.method} ${options.url}: ${res.statusCode} ${res.body}`);
    const type = res.headers['content-type'];
    return readAnswer(res.statusCode, typeof type === 'string' ? type : null, res.body);
  };
  return {
    get: (url: string, query?: Query) => send({ method: 'GET', url: withQuery(url, query) }),
    post: (url: string, body: Record<string, unknown>) =>
      send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(body),
      }),
  };
}

/** Where the schema and the value part, e.g. "/qInfo: Expected required property"; "" when they agree. */
function misfit(schema: TSchema, value: unknown): string {
  if (Value.Check(schema, value)) return '';
  return [...Value.Errors(schema, value)]
    .slice(0, 3)
    .map((e) => `${e.instancePath || '(answer)'}: ${e.message}`)
    .join('; ');
}

const answerSchema = (name: EndpointName): TSchema => endpoints[name].schema.response[200];

/** Every text of a decoded value that came out empty, by its path: a member the decoder did not find. */
function emptyTexts(value: unknown, at = ''): string[] {
  if (value === '') return [at || '(value)'];
  if (Array.isArray(value)) {
    return value.length === 0
      ? [`${at} (empty list)`]
      : value.flatMap((v, i) => emptyTexts(v, `${at}[${i}]`));
  }
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => emptyTexts(v, at ? `${at}.${k}` : k));
  return [];
}

/** The endpoints asked so far: every one the app reads must be. */
const asked = new Set<EndpointName>();

/** Asks like the app, checks the answer against its schema and gives it for decoding. */
async function ask(
  client: HttpClient,
  name: EndpointName,
  request: { path?: string; query?: Query; body?: Record<string, unknown> } = {},
): Promise<HttpAnswer> {
  asked.add(name);
  const url = request.path ?? PATHS[name];
  const answer =
    endpoints[name].method === 'GET'
      ? await client.get(url, request.query)
      : await client.post(url, request.body ?? {});
  expect(misfit(answerSchema(name), answer.data)).toBe('');
  return answer;
}

/** Decodes and asks that nothing the decoder reads came out empty. */
function decoded<T>(value: T, allowedEmpty: string[] = []): T {
  expect(emptyTexts(value).filter((p) => !allowedEmpty.includes(p))).toEqual([]);
  return value;
}

function contract(engine: string, env: () => Promise<Record<string, string>>) {
  describe(`the app's decoders over the backend's answers (${engine})`, () => {
    let app: TestApp;
    let client: HttpClient;
    let openid: string;
    const clock = new Clock('2025-03-07T10:00:00');

    beforeAll(async () => {
      app = makeApp({
        now: clock.now,
        pick: () => 3,
        // The web build's sign-in through WeChat's website app.
        env: {
          WX_WEB_APPID: 'wxweb0000000000001',
          WX_WEB_APPSECRET: 'websecret0123456789abcdefghijklm',
          ...(await env()),
        },
      });
      client = appClient(app);
      const { code } = (await ask(client, 'simAuthorize', { body: { account: 'contract' } }))
        .data as Answer<'simAuthorize'>;
      const auth = await ask(client, 'weixinAuth', { query: { code } });
      openid = decode.openid(auth) ?? '';
      expect(openid).not.toBe('');
    });
    afterAll(() => app.close());

    test('version', async () => {
      expect(decode.version(await ask(client, 'version'))).toMatch(/^\d+\.\d+\.\d+$/);
    });

    test('the day: not drawn, drawn, and as it reads back (user and system user)', async () => {
      const before = decode.day(await ask(client, 'day', { body: { openid } }));
      expect(before.notDrawnYet).toBe(true);
      expect(decode.lunarDate(before.reading)).not.toBe('');
      for (const [draw, again] of [
        [() => ask(client, 'addDay', { body: { openid } }), () => ask(client, 'day', { body: { openid } })],
        [
          () => ask(client, 'systemAddDay', { query: { user_id: SYSTEM_USER } }),
          () => ask(client, 'systemDay', { query: { user_id: SYSTEM_USER } }),
        ],
      ]) {
        const drawn = decode.day(await draw());
        expect(drawn.notDrawnYet).toBe(false);
        expect(decoded(decode.dailyReading(drawn.reading))).toEqual(
          decode.dailyReading((await again()).data),
        );
        expect(decode.dailyCardPic(drawn.reading)).toMatch(/\/src\/vesko\/image\/cards\/3\.png$/);
      }
    });

    test('the user record and the profile, before and after saving one', async () => {
      const unknown = await ask(client, 'getUser', { body: { openid: 'o-nobody' } });
      expect(() => decode.userRecord(unknown)).toThrow('用户信息获取失败');

      const fresh = decode.profileAnswer(await ask(client, 'getUser', { body: { openid } }));
      // Without a stored profile the editor starts from the defaults, which have no place yet.
      decoded(fresh, ['profile.birthAddr']);
      const saved = await ask(client, 'saveUser', {
        body: {
          name: '小雨',
          gender: 2,
          birth: '1990-05-12 00:00:00',
          addr: '浙江省 杭州市 西湖区',
          did: Number(fresh.profile.id),
          user_id: Number(fresh.userId),
          openid,
        },
      });
      expect(decode.saved(saved)).toBe(true);

      const record = await ask(client, 'getUser', { body: { openid } });
      expect(decoded(decode.userRecord(record)).sysUser).toEqual({
        name: '小雨',
        gender: '2',
        birth: '1990-05-12 00:00:00',
      });
      expect(decode.userRecord(record).user.headimgurl).toMatch(/^http/);
      expect(decoded(decode.profileAnswer(record)).profile.birthAddr).toBe('浙江省 杭州市 西湖区');
    });

    test("the web build's sign-in start", async () => {
      // Read by the web bridge (src/platform/wechat/web.web.tsx), which has no decoder in services/ yet.
      const start = await ask(client, 'webAuth', {
        body: { channel: 'web', session: 'session0123456789abcdef', path: '/user' },
      });
      expect(start.data).toEqual({
        state: expect.stringMatching(/\S/),
        url: expect.stringMatching(/^https?:\/\//),
      });
    });

    test('the system user', async () => {
      expect((await ask(client, 'getSystemUser', { query: { user_id: SYSTEM_USER } })).status).toBe(200);
    });

    test('the divisions: every city and district under a listed parent', async () => {
      const divisions = decode.regions(await ask(client, 'regions'));
      const counts = Object.values(divisions).map((table) => Object.keys(table).length);
      expect(counts.every((n) => n > 0)).toBe(true);
      expect(divisions.province_list['330000']).toBe('浙江省');
      const orphans = [
        ...Object.keys(divisions.city_list).filter((c) => !divisions.province_list[`${c.slice(0, 2)}0000`]),
        ...Object.keys(divisions.county_list).filter((c) => !divisions.city_list[`${c.slice(0, 4)}00`]),
      ];
      expect(orphans).toEqual([]);
    });

    test('the question list hands type and id back as numbers', async () => {
      const list = decoded(
        decode.questionList(await ask(client, 'questionList', { query: { type: 'aiqing' } })),
      );
      expect(list[0]).toMatchObject({ type: 1, id: 101, title: '问题101？' });
    });

    test('a question: preview, order, payment, reading, report', async () => {
      const path = (name: 'jiehuoUnlock' | 'jiehuoPay') =>
        fillPath(PATHS[name], { type: 1, question: 101, card: 3 });
      const preview = decoded(
        decode.unlock(await ask(client, 'jiehuoUnlock', { path: path('jiehuoUnlock') })),
      );
      expect(preview.title).toBe('问题101？');

      const order = decoded(decode.order(await ask(client, 'jiehuoPay', { path: path('jiehuoPay') })));
      await payFor(order.orderId);
      asked.add('payResult');
      const result = await client.get(fillPath(PATHS.payResult, { orderId: order.orderId }));
      expect(typeof result.data).toBe('string');
      expect(misfit(QuestionReadingAnswer, JSON.parse(result.data as string))).toBe('');
      expect(decoded(decode.questionReading(result))?.title).toBe('问题101？');

      const userId = Number(decode.profileAnswer(await ask(client, 'getUser', { body: { openid } })).userId);
      const report = await ask(client, 'report', { query: { userId, openid } });
      const [entry] = decoded(decode.reportList(report));
      expect(entry).toMatchObject({ orderId: order.orderId, goodsType: '1', goodsId: '101' });
    });

    test.each([
      // A year card reads its intro; a week card its intro, the fourth its caiyun (wealth).
      ['year', 2, (a: HttpAnswer) => decode.yearReading(a), [0, 1, 2, 3].map((i) => `cards[${i}].caiyun`)],
      [
        'week',
        1,
        (a: HttpAnswer) => decode.weekReading(a),
        ['cards[0].caiyun', 'cards[1].caiyun', 'cards[2].caiyun', 'cards[3].intro'],
      ],
    ] as const)('a %s spread: order, payment, reading', async (_kind, type, read, unread) => {
      const path = fillPath(PATHS.paizhenPay, { type, cards: '12/5/70/33' });
      const order = decoded(decode.order(await ask(client, 'paizhenPay', { path })));
      await payFor(order.orderId);
      const orderPath = fillPath(PATHS.payResult, { orderId: order.orderId });
      const reading = decoded(read(await ask(client, 'payResult', { path: orderPath })), [...unread]);
      expect(reading.cards.map((c) => c.pic.replace(/.*\//, ''))).toEqual([
        '12.png',
        '5.png',
        '70.png',
        '33.png',
      ]);
    });

    test('health', async () => {
      expect((await ask(client, 'health')).data).toEqual({ status: 'ok' });
    });

    // Last: the account is gone afterwards.
    test('deleting the account', async () => {
      const userId = Number(decode.profileAnswer(await ask(client, 'getUser', { body: { openid } })).userId);
      expect(decode.deleted(await ask(client, 'deleteUser', { body: { user_id: userId, openid } }))).toBe(
        true,
      );
      const after = await ask(client, 'getUser', { body: { openid } });
      expect(() => decode.userRecord(after)).toThrow('用户信息获取失败');
    });

    test('every endpoint the app reads was asked (the pages are HTML for the web view)', () => {
      const names = Object.keys(endpoints) as EndpointName[];
      expect(
        names.filter((n) => !asked.has(n) && !('as' in endpoints[n] && endpoints[n].as === 'html')),
      ).toEqual([]);
    });

    /** Pays for an order as the app and the simulated WeChat do. */
    async function payFor(orderId: string) {
      const params = decoded(
        decode.payParams((await ask(client, 'pay', { body: { order_id: orderId, openid } })).data),
      );
      expect(params).not.toBeNull();
      expect((await ask(client, 'simPay', { body: params ?? {} })).data).toEqual({ errCode: 0 });
    }
  });
}

contract('SQLite', async () => ({}));
describePostgres('on PostgreSQL', () => {
  contract('PostgreSQL', async () => ({ DATABASE_URL: await freshDatabase() }));
});

describe("the app's test fixtures", () => {
  test.each(Object.entries(FIXTURES))('%s fits its answer schema', (_name, [kind, value]) => {
    expect(misfit(kind === 'questionReading' ? QuestionReadingAnswer : answerSchema(kind), value)).toBe('');
  });
});
