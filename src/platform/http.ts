/**
 * The app's HTTP client: GET with query parameters and POST with a JSON body.
 * An answer with a JSON content type is decoded, any other is handed over as
 * text. A status outside 200-299, a connection failure or JSON that cannot be
 * decoded fails the request with a readable text. No time-out, no retry.
 */
export type JsonMap = { [key: string]: unknown };

export type HttpAnswer = {
  status: number;
  /** The decoded JSON value, or the body text when the answer is not JSON. */
  data: unknown;
};

export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The `msg` of a refusing answer's JSON body, when it has one: what the server found wrong. */
    readonly serverMessage?: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface HttpClient {
  get(url: string, query?: Query): Promise<HttpAnswer>;
  post(url: string, body: JsonMap): Promise<HttpAnswer>;
}

export function withQuery(url: string, query?: Query): string {
  if (!query) return url;
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/** The failure text of a request that got no answer. */
export const NO_CONNECTION = '网络连接失败，请检查网络后重试';

async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, redirect: 'follow' });
  } catch (error) {
    const reason = error instanceof Error && error.message ? `（${error.message}）` : '';
    throw new HttpFailure(`${NO_CONNECTION}${reason}`);
  }
  const text = await response.text().catch(() => '');
  return readAnswer(response.status, response.headers.get('content-type'), text);
}

/**
 * An answer as the client hands it over: JSON decoded, any other type as text;
 * a status outside 200-299 or JSON that cannot be decoded fails.
 */
export function readAnswer(status: number, contentType: string | null, text: string): HttpAnswer {
  if (status < 200 || status > 299) {
    // The server's own words say what happened ("该订单已退款"); a bare status only that something did.
    const serverMessage = refusalMessage(contentType, text);
    throw new HttpFailure(
      serverMessage ?? `服务器返回错误（HTTP ${status}），请稍后再试`,
      status,
      serverMessage,
    );
  }
  if (!isJsonType(contentType)) return { status, data: text };
  try {
    return { status, data: text === '' ? null : JSON.parse(text) };
  } catch {
    throw new HttpFailure('服务器返回的数据无法解析，请稍后再试', status);
  }
}

/** The `msg` text of a JSON error body (`{ error, msg }`), or undefined. */
function refusalMessage(contentType: string | null, text: string): string | undefined {
  if (!isJsonType(contentType)) return undefined;
  try {
    const msg = (JSON.parse(text) as { msg?: unknown } | null)?.msg;
    return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
  } catch {
    return undefined;
  }
}

export function createHttpClient(): HttpClient {
  return {
    get: (url, query) => send(withQuery(url, query), { method: 'GET' }),
    post: (url, body) =>
      send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      }),
  };
}

/** The failure text of a rejected request, as screens show it. */
export function failureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return '请求失败，请稍后再试';
}

/** A refusing answer's status and the server's own message, where it gave one. */
export type Refusal = { status: number; message?: string };

/**
 * How the server refused a request: its status and, when the body says, what
 * was wrong; null when the request failed before any answer (no connection).
 */
export function refusalOf(error: unknown): Refusal | null {
  if (!(error instanceof HttpFailure) || error.status === undefined) return null;
  return { status: error.status, message: error.serverMessage };
}

/** Reads a member by path from a decoded answer; undefined where the path breaks. */
export function pick(value: unknown, ...path: (string | number)[]): unknown {
  let current: unknown = value;
  for (const key of path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

/** The text form of a member: texts as they are, numbers in decimal, nothing as "". */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
