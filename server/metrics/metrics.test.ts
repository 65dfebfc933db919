import { Counter, Histogram, Registry } from 'prom-client';
import { FakeWechat } from '../test-support/fake-wechat';
import {
  buy,
  call,
  Clock,
  describePostgres,
  freePort,
  freshDatabase,
  makeApp,
  productionEnv,
  signIn,
  type TestApp,
  WECHAT,
} from '../test-support/harness';
import type { Env } from '../settings';
import { loadSettings } from '../settings';
import { allowList, Metrics } from './metrics';

/** The samples of a scrape: "name{labels}" → value. */
async function scrape(app: TestApp, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress: '127.0.0.1' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const samples = new Map<string, number>();
  for (const line of res.body.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    samples.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return samples;
}

describe('the counters after a fixed set of requests', () => {
  let app: TestApp;
  const clock = new Clock('2025-06-10T09:30:00');

  beforeAll(async () => {
    app = makeApp({ now: clock.now });
    await app.ready();
  });
  afterAll(() => app.close());

  test('requests by route and status, orders made and paid by kind, the sweep', async () => {
    await call(app, '/healthz');
    await call(app, '/healthz');
    await call(app, '/no/such/path');
    await call(app, '/veskoApp/jiehuo_pay/9/999/7');
    const { openid } = await signIn(app, 'counted');
    await buy(app, '/veskoApp/jiehuo_pay/2/201/7', openid);
    await call(app, '/veskoApp/paizhen_pay/1/5%2F6%2F7%2F8');
    await app.sweepOrders();

    const m = await scrape(app);
    const requests = (method: string, route: string, status: number) =>
      m.get(`qiongyin_http_requests_total{method="${method}",route="${route}",status="${status}"}`);
    expect([
      requests('GET', '/healthz', 200),
      requests('GET', 'unmatched', 404),
      requests('GET', '/veskoApp/jiehuo_pay/:type/:question/:card', 200),
      requests('GET', '/veskoApp/jiehuo_pay/:type/:question/:card', 400),
      requests('POST', '/veskoApp/pay', 200),
      requests('POST', '/sim-wechat/pay', 200),
    ]).toEqual([2, 1, 1, 1, 1, 1]);
    expect(
      m.get('qiongyin_http_request_duration_seconds_count{method="GET",route="/healthz",status="200"}'),
    ).toBe(2);
    const healthz = (sample: string) =>
      m.get(`qiongyin_http_request_duration_seconds_${sample}method="GET",route="/healthz",status="200"}`);
    expect([healthz('bucket{le="10",'), healthz('bucket{le="+Inf",')]).toEqual([2, 2]);
    expect(healthz('sum{')).toBeGreaterThan(0);
    expect(
      ['jiehuo', 'nian', 'zhou'].map((kind) => [
        m.get(`qiongyin_orders_made_total{kind="${kind}"}`),
        m.get(`qiongyin_orders_paid_total{kind="${kind}"}`),
        m.get(`qiongyin_orders_refunded_total{kind="${kind}"}`),
      ]),
    ).toEqual([
      [1, 1, 0],
      [0, 0, 0],
      [1, 0, 0],
    ]);
    expect(m.get('qiongyin_sweeps_total{result="done"}')).toBe(1);
    expect(m.get('qiongyin_sweeps_total{result="failed"}')).toBe(0);
    expect(m.get('qiongyin_payment_notifications_total{outcome="paid"}')).toBe(0);
    // The process's own figures, the event-loop lag among them.
    expect(m.get('nodejs_eventloop_lag_seconds')).toEqual(expect.any(Number));
    // SQLite has no pool to report.
    expect([...m.keys()].some((k) => k.startsWith('qiongyin_db_pool'))).toBe(false);
    // The scrape itself counts once it is answered.
    expect(requests('GET', '/metrics', 200)).toBe(undefined);
    expect(
      (await scrape(app)).get('qiongyin_http_requests_total{method="GET",route="/metrics",status="200"}'),
    ).toBe(1);
  });
});

describe('the request figures', () => {
  // method, route (undefined: none matched), status, seconds
  const answers: [string, string | undefined, number, number][] = [
    ['GET', '/healthz', 200, 0.0004],
    ['POST', '/veskoApp/day', 200, 0.002], // on a bound: counted in it
    ['GET', '/healthz', 200, 0.0031],
    ['POST', '/veskoApp/day', 404, 0.07],
    ['GET', undefined, 404, 0.001],
    ['POST', '/veskoApp/day', 200, 0.0020001],
    ['GET', '/healthz', 503, 12], // past the last bound: only in +Inf
    ['POST', '/veskoApp/day', 200, 0.3],
    ['GET', '/healthz', 200, 0.0004],
  ];
  const names = ['qiongyin_http_requests_total', 'qiongyin_http_request_duration_seconds'];

  test("are written as prom-client's own counter and histogram would write them", async () => {
    const metrics = new Metrics(null);
    const reference = new Registry();
    const labelNames = ['method', 'route', 'status'] as const;
    const counter = new Counter({
      name: names[0],
      help: 'HTTP requests answered, by method, route pattern and status',
      labelNames,
      registers: [reference],
    });
    const histogram = new Histogram({
      name: names[1],
      help: 'Time from request to answer, by method, route pattern and status',
      labelNames,
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [reference],
    });
    for (const [method, route, status, seconds] of answers) {
      metrics.request(method, route, status, seconds);
      const labels = { method, route: route ?? 'unmatched', status: String(status) };
      counter.inc(labels);
      histogram.observe(labels, seconds);
    }
    for (const name of names) {
      expect(await metrics.registry.getSingleMetricAsString(name)).toBe(
        await reference.getSingleMetricAsString(name),
      );
    }
    const text = await metrics.text();
    const day = (sample: string) =>
      text.match(
        new RegExp(
          `^qiongyin_http_request_duration_seconds_${sample}method="POST",route="/veskoApp/day",status="200"} (.*)$`,
          'm',
        ),
      )?.[1];
    expect(
      ['bucket{le="0.002",', 'bucket{le="0.005",', 'bucket{le="0.25",', 'bucket{le="0.5",', 'count{'].map(
        day,
      ),
    ).toEqual(['1', '2', '2', '3', '3']);
    expect(text).toContain(
      'qiongyin_http_request_duration_seconds_bucket{le="10",method="GET",route="/healthz",status="503"} 0\n',
    );
    expect(text).toContain('qiongyin_http_requests_total{method="GET",route="unmatched",status="404"} 1\n');
  });

  test('start again from nothing when the registry is reset', async () => {
    const metrics = new Metrics(null);
    metrics.request('GET', '/healthz', 200, 0.001);
    metrics.registry.resetMetrics();
    metrics.request('GET', '/metrics', 200, 0.001);
    const text = await metrics.registry.getSingleMetricAsString(names[0]);
    expect(text).not.toContain('/healthz');
    expect(text).toContain('qiongyin_http_requests_total{method="GET",route="/metrics",status="200"} 1');
  });
});

describePostgres('the PostgreSQL pool, counted', () => {
  test('its size and its connections', async () => {
    const app = makeApp({ env: { DATABASE_URL: await freshDatabase(), DATABASE_POOL_SIZE: '4' } });
    try {
      await app.ready();
      await call(app, '/healthz');
      const m = await scrape(app);
      expect(m.get('qiongyin_db_pool_max_connections')).toBe(4);
      expect(m.get('qiongyin_db_pool_connections{state="total"}')).toBeGreaterThanOrEqual(1);
      expect(m.get('qiongyin_db_pool_connections{state="waiting"}')).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('payments against WeChat, counted', () => {
  let fake: FakeWechat;
  let app: TestApp;
  const clock = new Clock('2025-06-10T09:30:00');

  beforeAll(async () => {
    fake = await new FakeWechat(WECHAT).start();
    const port = await freePort();
    app = makeApp({
      now: clock.now,
      env: productionEnv(fake.url, `http://127.0.0.1:${port}`, { WX_TIMEOUT_MS: '400' }),
    });
    await app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    await fake.close();
  });

  test('notifications by outcome and calls to WeChat by API, failures included', async () => {
    const openid = 'oCounted000000000000000000000';
    await call(app, `/veskoApp/weixin_auth?code=${fake.issueCode({ openid })}`);
    const orderId: string = (await call(app, '/veskoApp/jiehuo_pay/2/201/7')).json.order_id;
    await call(app, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: orderId, openid } });
    // WeChat Pay fails once as the result is asked for; then the user pays and is notified twice.
    fake.failNext('/pay/orderquery', 'http-500');
    expect((await call(app, `/veskoApp/pay_result/${orderId}`)).status).toBe(402);
    fake.userPays(orderId);
    expect((await fake.notify(orderId)).status).toBe(200);
    expect((await fake.notify(orderId)).status).toBe(200);
    expect((await fake.notify(orderId, { sign: '0'.repeat(32) })).status).toBe(400);
    expect((await fake.notify(orderId, { total_fee: '1' })).status).toBe(400);

    const m = await scrape(app);
    const outcome = (o: string) => m.get(`qiongyin_payment_notifications_total{outcome="${o}"}`);
    expect(['paid', 'repeat', 'bad_signature', 'amount_mismatch', 'unknown_order'].map(outcome)).toEqual([
      1, 1, 1, 1, 0,
    ]);
    expect(m.get('qiongyin_orders_paid_total{kind="jiehuo"}')).toBe(1);
    const calls = (api: string, result: string) =>
      m.get(`qiongyin_wechat_requests_total{api="${api}",result="${result}"}`);
    expect([
      calls('/sns/oauth2/access_token', 'ok'),
      calls('/sns/userinfo', 'ok'),
      calls('/pay/unifiedorder', 'ok'),
      calls('/pay/orderquery', 'error'),
      calls('/pay/orderquery', 'ok'),
    ]).toEqual([1, 1, 1, 1, undefined]);
    expect(m.get('qiongyin_wechat_request_duration_seconds_count{api="/pay/unifiedorder"}')).toBe(1);
  });
});

describe('who may read /metrics', () => {
  const apps: TestApp[] = [];
  afterAll(() => Promise.all(apps.map((a) => a.close())));
  const status = async (env: Env, remoteAddress: string, forwardedFor?: string) => {
    const app = makeApp({ env });
    apps.push(app);
    const res = await app.inject({
      method: 'GET',
      url: '/metrics',
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });
    return res.statusCode;
  };

  test.each([
    ['loopback by default', {}, '127.0.0.1', undefined, 200],
    ['IPv6 loopback by default', {}, '::1', undefined, 200],
    ['another address by default', {}, '192.168.1.20', undefined, 403],
    [
      'an address of METRICS_ALLOW',
      { METRICS_ALLOW: '10.0.0.0/8, 192.168.1.20' },
      '192.168.1.20',
      undefined,
      200,
    ],
    ['a network of METRICS_ALLOW', { METRICS_ALLOW: '10.0.0.0/8' }, '10.4.5.6', undefined, 200],
    [
      'loopback when METRICS_ALLOW names others',
      { METRICS_ALLOW: '10.0.0.0/8' },
      '127.0.0.1',
      undefined,
      403,
    ],
    ['a proxy the server does not trust', {}, '127.0.0.1', '203.0.113.9', 403],
    [
      'an outside client through a trusted proxy',
      { TRUST_PROXY: '127.0.0.1' },
      '127.0.0.1',
      '203.0.113.9',
      403,
    ],
    [
      'an allowed client through a trusted proxy',
      { TRUST_PROXY: '127.0.0.1', METRICS_ALLOW: '10.0.0.0/8' },
      '127.0.0.1',
      '10.1.1.1',
      200,
    ],
  ])('%s', async (_name, env, remote, forwarded, expected) => {
    expect(await status(env as Env, remote, forwarded)).toBe(expected);
  });

  test('METRICS_ALLOW takes addresses and networks only', () => {
    const dirs = { dataDir: '/tmp/qiongyin-metrics-settings', webDir: '/tmp/none' };
    for (const bad of ['everyone', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', 'localhost']) {
      expect(() => loadSettings({ METRICS_ALLOW: bad }, dirs)).toThrow(/^METRICS_ALLOW must list/);
    }
    expect(loadSettings({ METRICS_ALLOW: '10.0.0.0/8 fd00::/8' }, dirs).metricsAllow).toEqual([
      '10.0.0.0/8',
      'fd00::/8',
    ]);
    const allowed = allowList(['10.0.0.0/8', '::1']);
    expect(['10.2.3.4', '::ffff:10.2.3.4', '::1', '11.0.0.1', 'not an address'].map(allowed)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
