import pino from 'pino';
import { requestLogger } from './request-logger';

function logged(level: pino.Level) {
  const lines: Record<string, unknown>[] = [];
  const root = pino({ level, redact: ['openid'] }, { write: (l: string) => void lines.push(JSON.parse(l)) });
  return { root, lines, log: requestLogger(root, { reqId: 'req-7' }, {}) };
}

describe('the request logger', () => {
  test('writes with the request id bound and the server redaction applied', () => {
    const { lines, log } = logged('warn');
    log.warn({ openid: 'o-secret', step: 'pay' }, 'payment failed');
    expect(lines).toEqual([
      expect.objectContaining({ reqId: 'req-7', openid: '[Redacted]', step: 'pay', msg: 'payment failed' }),
    ]);
  });

  test('drops lines below the server level and writes those at or above it', () => {
    const { lines, log } = logged('warn');
    log.info('incoming request');
    log.debug('detail');
    log.error('failed');
    expect(lines.map((l) => l.msg)).toEqual(['failed']);
    expect(log.level).toBe('warn');
  });

  test('a child of it carries both its own bindings and the request id', () => {
    const { lines, log } = logged('info');
    log.child({ order: 'o1' }).info('paid');
    expect(lines).toEqual([expect.objectContaining({ reqId: 'req-7', order: 'o1', msg: 'paid' })]);
  });

  test('a level set on it changes what it writes, not what the server writes', () => {
    const { root, lines, log } = logged('warn');
    log.level = 'debug';
    log.debug('route detail');
    root.debug('server detail');
    expect(lines.map((l) => l.msg)).toEqual(['route detail']);
  });
});
