// npm run refund -- <order id> <reason>: refunds a paid order in full through
// WeChat Pay (the simulated one in development), with the reason WeChat shows
// the user, and says how it went. Exits 0 when the refund is done or under way.
import os from 'node:os';
import { buildApp } from '../http/app';
import type { RefundOutcome } from '../domain/refunds';
import { failedToStart, foldersOf } from '../main';

const USAGE = 'usage: npm run refund -- <order id> <reason>';

/** One line for the operator, and whether the refund is done or under way. */
export function describeOutcome(orderId: string, o: RefundOutcome): { line: string; ok: boolean } {
  switch (o.outcome) {
    case 'refunded':
      return { line: `order ${orderId}: refunded (refund ${o.refund.refund_no})`, ok: true };
    case 'refunding':
      return {
        line: `order ${orderId}: refund ${o.refund.refund_no} accepted by WeChat Pay; it is refunded once WeChat Pay reports the money returned`,
        ok: true,
      };
    case 'pending':
      return {
        line: `order ${orderId}: refund ${o.refund.refund_no} sent, but WeChat Pay did not answer (${o.detail}); run the command again to send the same refund`,
        ok: false,
      };
    case 'refused':
      return {
        line: `order ${orderId}: WeChat Pay refused the refund (${o.code}); the order is paid again`,
        ok: false,
      };
    case 'abnormal':
      return {
        line: `order ${orderId}: refund ${o.refund.refund_no} is stuck at WeChat Pay; settle it in the merchant platform`,
        ok: false,
      };
    case 'already-refunded':
      return { line: `order ${orderId}: refunded already`, ok: true };
    case 'not-found':
      return { line: `order ${orderId}: no such order`, ok: false };
    case 'not-paid':
      return { line: `order ${orderId}: not paid, nothing to refund`, ok: false };
    case 'invalid':
      return { line: `order ${orderId}: ${o.msg}`, ok: false };
    case 'not-configured':
      return { line: `order ${orderId}: no refund: ${o.msg}`, ok: false };
  }
}

async function refund(argv: string[]): Promise<number> {
  const [orderId, ...words] = argv;
  const reason = words.join(' ').trim();
  if (!orderId || !/^[0-9]{24}$/.test(orderId) || !reason) {
    console.error(USAGE);
    return 2;
  }
  const app = buildApp({ ...foldersOf(process.env), env: process.env });
  try {
    await app.ready();
    const outcome = await app.refunds.start(orderId, reason, `${os.userInfo().username} (command line)`);
    const { line, ok } = describeOutcome(orderId, outcome);
    (ok ? console.log : console.error)(line);
    return ok ? 0 : 1;
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  refund(process.argv.slice(2)).then((code) => process.exit(code), failedToStart);
}
