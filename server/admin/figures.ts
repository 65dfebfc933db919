import { localDay } from '../domain/time';
import type { OrderKind } from '../store/store';
import { fenOf } from '../wechat/pay-v2';

/** One local day of business: orders made, paid and refunded, and the money. */
export interface DayFigures {
  day: string;
  made: number;
  paid: number;
  /** Of the orders made this day, those paid (at any time since). */
  paidOfMade: number;
  refunded: number;
  revenueFen: number;
  refundedFen: number;
}

export interface FigureInput {
  made: { day: string; made: number }[];
  paid: { total_fee: string; created_at: number; paid_at: number | null }[];
  refunds: { at: number; fen: number }[];
}

/** The local days from `count - 1` days before `now` up to `now`'s day, oldest first. */
export function lastDays(now: Date, count: number): { day: string; start: number }[] {
  const out: { day: string; start: number }[] = [];
  for (let i = count - 1; i >= 0; i -= 1) {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    out.push({ day: localDay(start), start: start.getTime() });
  }
  return out;
}

/** The figures of each of the given days, counted from the rows that fall on them. */
export function dailyFigures(days: readonly string[], input: FigureInput): DayFigures[] {
  const byDay = new Map<string, DayFigures>(
    days.map((day) => [
      day,
      { day, made: 0, paid: 0, paidOfMade: 0, refunded: 0, revenueFen: 0, refundedFen: 0 },
    ]),
  );
  for (const m of input.made) {
    const f = byDay.get(m.day);
    if (f) f.made += Number(m.made);
  }
  for (const o of input.paid) {
    const madeOn = byDay.get(localDay(new Date(Number(o.created_at))));
    if (madeOn) madeOn.paidOfMade += 1;
    if (o.paid_at === null) continue;
    const paidOn = byDay.get(localDay(new Date(Number(o.paid_at))));
    if (paidOn) {
      paidOn.paid += 1;
      paidOn.revenueFen += fenOf(o.total_fee);
    }
  }
  for (const r of input.refunds) {
    const f = byDay.get(localDay(new Date(r.at)));
    if (f) {
      f.refunded += 1;
      f.refundedFen += r.fen;
    }
  }
  return days.map((d) => byDay.get(d) as DayFigures);
}

export function totalOf(figures: readonly DayFigures[]): Omit<DayFigures, 'day'> {
  const sum = (k: keyof Omit<DayFigures, 'day'>) => figures.reduce((n, f) => n + f[k], 0);
  return {
    made: sum('made'),
    paid: sum('paid'),
    paidOfMade: sum('paidOfMade'),
    refunded: sum('refunded'),
    revenueFen: sum('revenueFen'),
    refundedFen: sum('refundedFen'),
  };
}

/** Yuan with two decimals, from fen: 990 → "9.90". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The share of orders made that were paid, as "50.0%"; "—" without orders. */
export function conversion(made: number, paidOfMade: number): string {
  return made === 0 ? '—' : `${((paidOfMade / made) * 100).toFixed(1)}%`;
}

export const KIND_LABEL: Record<OrderKind, string> = {
  jiehuo: '问题解惑',
  nian: '年运牌阵',
  zhou: '周运牌阵',
};
