import net from 'node:net';
import { startServer, tempDir, WECHAT } from './test-support/harness';

/** A connection that sends its request in two parts, and gives what it got once the server closed it. */
function twoPartRequest(port: number, first: string) {
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (d) => (text += d.toString('utf8')));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  const ready = new Promise<void>((resolve) =>
    socket.once('connect', () => socket.write(first, () => resolve())),
  );
  return { ready, finish: (rest: string) => socket.write(rest), closed };
}

function statusAndBody(answer: string): { status: number; body: unknown } {
  const [head, body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

jest.setTimeout(30000);

describe('the server process', () => {
  test('SIGTERM: requests in flight are answered, new ones refused, and it exits 0', async () => {
    const server = await startServer({ DATA_DIR: tempDir('sigterm') });
    const body = JSON.stringify({ openid: 'nobody' });
    const post = twoPartRequest(
      server.port,
      'POST /veskoApp/get_user HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    const health = twoPartRequest(server.port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n');
    await Promise.all([post.ready, health.ready]);
    await new Promise((r) => setTimeout(r, 100));

    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 400));
    expect(server.child.exitCode).toBeNull();
    await expect(fetch(`${server.url}/veskoApp/version`)).rejects.toThrow();

    health.finish('\r\n');
    post.finish(body.slice(5));
    // The request begun before the signal is answered; health says the server is stopping.
    expect(statusAndBody(await post.closed)).toEqual({ status: 200, body: { error: 1, msg: '用户不存在' } });
    expect(statusAndBody(await health.closed)).toEqual({
      status: 503,
      body: { error: 503, msg: '服务器正在停止' },
    });
    expect(await server.exited).toBe(0);
  });

  test('a request that does not finish within the grace period is cut, and the exit code says so', async () => {
    const server = await startServer({ DATA_DIR: tempDir('grace'), SHUTDOWN_GRACE_SECONDS: '1' });
    const stuck = twoPartRequest(
      server.port,
      'POST /veskoApp/get_user HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    await stuck.ready;
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(Date.now() - started).toBeLessThan(5000);
    await stuck.closed;
  });

  test('a taken port is one line that names the port and PORT, without a stack trace', async () => {
    const first = await startServer({ DATA_DIR: tempDir('port-first') });
    try {
      const second = await startServer(
        { DATA_DIR: tempDir('port-second'), PORT: String(first.port) },
        { waitReady: false },
      );
      expect(await second.exited).toBe(1);
      const lines = second.stderr.filter((l) => l.trim() !== '');
      expect(lines).toEqual([
        `cannot start: port ${first.port} on 127.0.0.1 is already in use; stop what runs there, or choose another port with PORT (PORT=${first.port + 1} npm start)`,
      ]);
    } finally {
      await first.stop();
    }
  });

  test('production refuses to start without its settings, saying so in a JSON line', async () => {
    const server = await startServer(
      { NODE_ENV: 'production', DATA_DIR: tempDir('prod-refused'), WX_APPID: WECHAT.appId },
      { waitReady: false },
    );
    expect(await server.exited).toBe(1);
    const entry = JSON.parse(server.stderr.find((l) => l.trim()) as string);
    expect(entry).toMatchObject({ level: 60, msg: expect.stringMatching(/WX_MCH_KEY.*PUBLIC_URL/) });
  });

  test('in production the log is JSON lines: where it listens, each request by path, no query strings', async () => {
    const server = await startServer({
      NODE_ENV: 'production',
      DATA_DIR: tempDir('prod-log'),
      PUBLIC_URL: 'https://tarot.test',
      WX_APPID: WECHAT.appId,
      WX_APPSECRET: WECHAT.appSecret,
      WX_MCH_ID: WECHAT.mchId,
      WX_MCH_KEY: WECHAT.mchKey,
    });
    const res = await fetch(`${server.url}/veskoApp/report?userId=1&openid=secret-openid-value`);
    expect(res.status).toBe(403);
    expect(await server.stop()).toBe(0);
    const lines = server.stdout.filter((l) => l.trim());
    const entries = lines.map((l) => JSON.parse(l));
    expect(entries[0]).toMatchObject({ level: 30, msg: `Server listening at ${server.url}` });
    expect(entries.some((e) => e.req?.path === '/veskoApp/report')).toBe(true);
    expect(entries.some((e) => e.res?.statusCode === 403)).toBe(true);
    for (const line of [...lines, ...server.stderr]) {
      for (const secret of ['secret-openid-value', WECHAT.appSecret, WECHAT.mchKey]) {
        expect(line).not.toContain(secret);
      }
    }
  });
});
