/**
 * A stand-in for the backend in jest: answers fetch calls from a route table
 * and records every request the app sends.
 */
export type FakeRequest = { method: string; url: string; path: string; body: unknown };
export type FakeAnswer =
  { status?: number; json: unknown } | { status?: number; text: string } | { fail: string };
export type FakeReply = FakeAnswer | Promise<FakeAnswer>;
export type FakeRoute = (request: FakeRequest) => FakeReply | undefined;

export const BASE = 'http://backend.test';

export function installFakeBackend(routes: Record<string, FakeRoute | FakeReply>) {
  const requests: FakeRequest[] = [];
  const fetchMock = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const request = { method, url, path, body };
    requests.push(request);
    const bare = path.split('?')[0];
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${bare}`];
    const reply = await (typeof route === 'function' ? route(request) : route);
    if (!reply) return new Response(JSON.stringify({ error: 404 }), { status: 404 });
    if ('fail' in reply) throw new TypeError(reply.fail);
    if ('json' in reply)
      return new Response(JSON.stringify(reply.json), {
        status: reply.status ?? 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    return new Response(reply.text, {
      status: reply.status ?? 200,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    paths: () => requests.map((r) => `${r.method} ${r.path}`),
    fetchMock,
  };
}

/** A promise with its resolve at hand, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
