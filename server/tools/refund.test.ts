import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buy, call, makeApp, signIn, tempDir } from '../test-support/harness';

jest.setTimeout(60000);

const ROOT = path.join(__dirname, '..', '..');

function refund(dataDir: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/tools/refund.ts', ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: dataDir, WEB_DIR: tempDir('no-web') },
    encoding: 'utf8',
    timeout: 30000,
  });
  return { code: r.status, out: r.stdout + r.stderr };
}

test('npm run refund refunds a paid order once and says so; the reading then answers 410', async () => {
  const dataDir = tempDir('refund-cli');
  const app = makeApp({ dataDir });
  const { openid } = await signIn(app, 'cli');
  const orderId = await buy(app, '/veskoApp/jiehuo_pay/1/101/2', openid);
  const unpaid = (await call(app, '/veskoApp/jiehuo_pay/1/101/3')).json.order_id as string;
  await app.close();

  expect(refund(dataDir, orderId)).toMatchObject({ code: 2, out: expect.stringContaining('usage') });
  expect(refund(dataDir, unpaid, '用户投诉')).toMatchObject({
    code: 1,
    out: expect.stringContaining('not paid'),
  });
  const done = refund(dataDir, orderId, '用户', '投诉');
  expect(done).toMatchObject({ code: 0, out: expect.stringMatching(/refunded \(refund R[0-9]{24}\)/) });
  expect(refund(dataDir, orderId, '再来一次')).toMatchObject({
    code: 0,
    out: expect.stringContaining('refunded already'),
  });

  const again = makeApp({ dataDir });
  expect(await call(again, `/veskoApp/pay_result/${orderId}`)).toMatchObject({
    status: 410,
    json: { error: 410, msg: '该订单已退款' },
  });
  expect(await again.refunds.refundsOf(orderId)).toEqual([
    expect.objectContaining({
      reason: '用户 投诉',
      operator: expect.stringContaining('(command line)'),
      state: 'succeeded',
    }),
  ]);
  await again.close();
});
