import { call, Clock, makeApp, signIn, type TestApp } from '../../test-support/harness';
import { normaliseBirth } from './users';

describe('sign-in through the simulated WeChat', () => {
  let app: TestApp;
  const clock = new Clock('2025-06-01T12:00:00');

  beforeAll(async () => {
    app = makeApp({ now: clock.now });
    await app.ready();
  });
  afterAll(() => app.close());

  const authorize = async (payload: object) =>
    (await call(app, { method: 'POST', url: '/sim-wechat/authorize', payload })).json.code as string;
  const exchange = (code: string) => call(app, `/veskoApp/weixin_auth?code=${encodeURIComponent(code)}`);

  test('a code makes the user on first sign-in; exchanged again while it lives, it gives the same openid', async () => {
    const code = await authorize({ account: 'first-time' });
    const first = await exchange(code);
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ data: { openid: expect.stringMatching(/^o[A-Za-z0-9_-]{27}$/) } });
    const openid = first.json.data.openid;

    // A retry after a lost answer, or two at once.
    const again = await Promise.all([exchange(code), exchange(code)]);
    expect(again.map((r) => [r.status, r.json])).toEqual([
      [200, { data: { openid } }],
      [200, { data: { openid } }],
    ]);
    clock.advance(10 * 60_000);
    const late = await exchange(code);
    expect([late.status, late.json.error]).toEqual([400, 400]);

    const user = await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } });
    expect(user.json).toEqual({
      error: 0,
      data: {
        user: {
          openid,
          id: expect.stringMatching(/^[1-9][0-9]*$/),
          headimgurl: 'http://localhost:80/src/vesko/image/avatar_default.png',
        },
        sysUser: {},
      },
    });
  });

  test('an account keeps its openid and its user; no account gives a new one each time', async () => {
    const a1 = (await exchange(await authorize({ account: 'steady' }))).json.data.openid;
    const a2 = (await exchange(await authorize({ account: 'steady' }))).json.data.openid;
    expect(a2).toBe(a1);
    const ids = await Promise.all(
      [a1, a2].map(
        async (openid) =>
          (await call(app, { method: 'POST', url: '/veskoApp/get_user', payload: { openid } })).json.data.user
            .id,
      ),
    );
    expect(ids[0]).toBe(ids[1]);

    const n1 = (await exchange(await authorize({}))).json.data.openid;
    const n2 = (await exchange(await authorize({}))).json.data.openid;
    expect(n1).not.toBe(n2);
    expect(n1).not.toBe(a1);
  });

  test('a code expires after five minutes', async () => {
    clock.set('2025-06-01T12:00:00');
    const fresh = await authorize({ account: 'slow' });
    const stale = await authorize({ account: 'slower' });
    clock.set('2025-06-01T12:04:59');
    expect((await exchange(fresh)).status).toBe(200);
    clock.set('2025-06-01T12:05:00');
    expect((await exchange(stale)).status).toBe(400);
  });

  test('bad codes are refused', async () => {
    for (const url of [
      '/veskoApp/weixin_auth',
      '/veskoApp/weixin_auth?code=',
      '/veskoApp/weixin_auth?code=nonexistent',
      '/veskoApp/weixin_auth?code=a&code=b',
      `/veskoApp/weixin_auth?code=${'x'.repeat(500)}`,
      "/veskoApp/weixin_auth?code=' OR 1=1 --",
    ]) {
      const res = await call(app, url);
      expect({ url, status: res.status }).toEqual({ url, status: 400 });
    }
  });
});

describe('the user record and the profile', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = makeApp({ env: { PUBLIC_URL: 'https://tarot.test' } });
    await app.ready();
  });
  afterAll(() => app.close());

  const getUser = (payload: unknown) =>
    call(app, { method: 'POST', url: '/veskoApp/get_user', payload: payload as object });
  const save = (payload: object) => call(app, { method: 'POST', url: '/veskoApp/save_user', payload });

  test('a saved profile comes back in the record, with decimal texts for ids and gender', async () => {
    const { openid, userId } = await signIn(app, 'profile-owner');
    const base = {
      name: '林小满',
      gender: 2,
      birth: '1990-05-12 14:23:00.000',
      addr: '广东省 深圳市 南山区',
      did: 0,
      user_id: userId,
      openid,
    };
    const saved = await save(base);
    expect(saved).toMatchObject({ status: 200, json: { error: 0 } });

    const record = (await getUser({ openid })).json;
    expect(record.error).toBe(0);
    expect(record.data.user).toEqual({
      openid,
      id: String(userId),
      headimgurl: 'https://tarot.test/src/vesko/image/avatar_default.png',
    });
    const profile = record.data.sysUser;
    expect(profile).toEqual({
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      name: '林小满',
      gender: '2',
      birth: '1990-05-12 14:23:00',
      birth_addr: '广东省 深圳市 南山区',
    });

    // Saving again with the profile's id updates it in place.
    const did = Number(profile.id);
    expect(
      (await save({ ...base, did, name: ' 小满 ', gender: 1, birth: '1990-05-12 00:00:00' })).status,
    ).toBe(200);
    const updated = (await getUser({ openid })).json.data.sysUser;
    expect(updated).toEqual({ ...profile, name: '小满', gender: '1', birth: '1990-05-12 00:00:00' });
  });

  test('nobody saves over another user’s profile', async () => {
    const owner = await signIn(app, 'victim');
    const other = await signIn(app, 'attacker');
    const entry = {
      name: '甲',
      gender: 1,
      birth: '2000-01-01 00:00:00',
      addr: '北京市 北京市 朝阳区',
      did: 0,
    };
    await save({ ...entry, user_id: owner.userId, openid: owner.openid });
    const ownerProfile = (await getUser({ openid: owner.openid })).json.data.sysUser;

    const overwrite = await save({ ...entry, name: '乙', user_id: owner.userId, openid: other.openid });
    expect(overwrite.status).toBe(403);
    const unknown = await save({ ...entry, user_id: owner.userId, openid: 'o-made-up' });
    expect(unknown.status).toBe(403);
    // The attacker's own save cannot name the owner's profile id either.
    const foreignDid = await save({
      ...entry,
      did: Number(ownerProfile.id),
      user_id: other.userId,
      openid: other.openid,
    });
    expect(foreignDid.status).toBe(400);
    expect((await getUser({ openid: owner.openid })).json.data.sysUser).toEqual(ownerProfile);
  });

  test('bad profile input is refused with 400', async () => {
    const { openid, userId } = await signIn(app, 'validator');
    const good = {
      name: '阿青',
      gender: 1,
      birth: '1995-10-03 08:00:00',
      addr: '浙江省 杭州市 西湖区',
      did: 0,
      user_id: userId,
      openid,
    };
    const cases: Array<[string, object]> = [
      ['name missing', { ...good, name: undefined }],
      ['name empty', { ...good, name: '' }],
      ['name only spaces', { ...good, name: '   ' }],
      ['name of 21 characters', { ...good, name: '名'.repeat(21) }],
      ['name not text', { ...good, name: 7 }],
      ['name with a control character', { ...good, name: '阿\u0000青' }],
      // Half of a surrogate pair is no character: it cannot be stored as UTF-8.
      ['name with a lone surrogate', { ...good, name: '阿\ud800青' }],
      ['name with a lone low surrogate', { ...good, name: '\udc00' }],
      ['name of invisible characters only', { ...good, name: '\u200b\u200d\u3164\ufe0f' }],
      ['addr with an invisible part', { ...good, addr: '浙江省 \u200b 西湖区' }],
      // Direction controls and byte order marks: a name shown reversed, an address that is not what it shows.
      ['name with a right-to-left override', { ...good, name: '阿\u202e青小' }],
      ['name with a right-to-left isolate', { ...good, name: '\u2067阿青' }],
      ['name with a right-to-left mark', { ...good, name: '阿青\u200f' }],
      ['name with a byte order mark', { ...good, name: '\ufeff阿青' }],
      ['addr with a direction override', { ...good, addr: '浙江省 杭州市 \u202d西湖区' }],
      ['addr with a byte order mark', { ...good, addr: '\ufeff浙江省 杭州市 西湖区' }],
      ['gender 3', { ...good, gender: 3 }],
      ['gender as text', { ...good, gender: '1' }],
      ['birth not a date', { ...good, birth: '未知' }],
      ['birth on 30 February', { ...good, birth: '1995-02-30 00:00:00' }],
      ['birth hour 24', { ...good, birth: '1995-02-03 24:00:00' }],
      ['addr with two parts', { ...good, addr: '浙江省 杭州市' }],
      ['addr with a double space', { ...good, addr: '浙江省  杭州市 西湖区' }],
      ['did negative', { ...good, did: -1 }],
      ['did fractional', { ...good, did: 1.5 }],
      ['user_id as text', { ...good, user_id: String(userId) }],
      ['user_id huge', { ...good, user_id: 1e300 }],
      ['openid missing', { ...good, openid: undefined }],
    ];
    for (const [what, payload] of cases) {
      const res = await save(payload);
      expect({ what, status: res.status, error: res.json?.error }).toEqual({ what, status: 400, error: 400 });
    }
    expect((await getUser({ openid })).json.data.sysUser).toEqual({});

    // Characters beyond the basic plane, written as surrogate pairs, are well-formed and kept.
    const family = '阿青👨‍👩‍👧';
    expect((await save({ ...good, name: family })).status).toBe(200);
    expect((await getUser({ openid })).json.data.sysUser.name).toBe(family);
  });

  test('get_user: unknown openid is error 1 with status 200; a malformed one is a 400', async () => {
    const unknown = await getUser({ openid: 'o-never-signed-in' });
    expect(unknown.status).toBe(200);
    expect(unknown.json).toEqual({ error: 1, msg: expect.any(String) });
    for (const payload of [{}, { openid: '' }, { openid: 12 }, { openid: null }, []]) {
      const res = await getUser(payload);
      expect({ payload, status: res.status }).toEqual({ payload, status: 400 });
    }
  });
});

describe('birth dates', () => {
  test.each([
    ['1990-05-12 14:23:00.000', '1990-05-12 14:23:00'],
    ['1990-5-2 9:05:07.123456', '1990-05-02 09:05:07'],
    ['2000-02-29', '2000-02-29 00:00:00'],
    ['0000-00-00 00:00:00', '0000-00-00 00:00:00'],
    ['1900-02-29 00:00:00', undefined],
    ['1899-12-31 00:00:00', undefined],
    ['1990-13-01 00:00:00', undefined],
    ['1990-05-12 12:60:00', undefined],
    ['1990/05/12', undefined],
    [' 1990-05-12', undefined],
  ])('%s', (input, expected) => {
    expect(normaliseBirth(input)).toBe(expected);
  });
});
