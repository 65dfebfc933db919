import { bridgePayment, buy, call, makeApp, signIn, tempDir } from '../../test-support/harness';

test('a new server on the same data folder keeps users, paid orders and the merchant key', async () => {
  const dataDir = tempDir('restart');
  const first = makeApp({ dataDir });
  const { openid, userId } = await signIn(first, 'survivor');
  const paid = await buy(first, '/veskoApp/jiehuo_pay/1/101/5', openid);
  const reading = (await call(first, `/veskoApp/pay_result/${paid}`)).body;
  const pending = (await call(first, '/veskoApp/jiehuo_pay/1/102/6')).json.order_id;
  const params = (
    await call(first, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: pending, openid } })
  ).json;
  await first.close();

  const second = makeApp({ dataDir });
  expect((await call(second, `/veskoApp/pay_result/${paid}`)).body).toBe(reading);
  const report = await call(second, `/veskoApp/report?userId=${userId}&openid=${openid}`);
  expect(report.json.orderList.map((o: { order_id: string }) => o.order_id)).toEqual([paid]);
  // Parameters signed before the restart still verify and confirm the order.
  expect(
    (await call(second, { method: 'POST', url: '/veskoApp/pay', payload: { order_id: pending, openid } }))
      .json,
  ).toEqual(params);
  expect(
    (await call(second, { method: 'POST', url: '/sim-wechat/pay', payload: bridgePayment(params) })).json,
  ).toEqual({ errCode: 0 });
  expect((await call(second, `/veskoApp/pay_result/${pending}`)).status).toBe(200);
  await second.close();
});
