import type { OrderCategory } from '../config/routes';
import { prefs } from '../platform/prefs';

/**
 * The order last handed to WeChat Pay whose answer has not arrived, kept in the
 * preferences ("pending_order") so that it outlives the app: if WeChat never
 * reports back (the app was killed, the user came back by the launcher), the
 * next start asks the backend about it instead.
 */
export type PendingOrder = { orderId: string; category: OrderCategory; prepayId: string };

const CATEGORIES: readonly string[] = ['jiehuo', 'nian', 'zhou'] satisfies OrderCategory[];

function parse(text: string | null): PendingOrder | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof PendingOrder, unknown>>;
    const { orderId, category, prepayId } = value ?? {};
    if (typeof orderId !== 'string' || !orderId || typeof prepayId !== 'string') return null;
    if (typeof category !== 'string' || !CATEGORIES.includes(category)) return null;
    return { orderId, category: category as OrderCategory, prepayId };
  } catch {
    return null;
  }
}

export const pendingOrder = {
  get: async (): Promise<PendingOrder | null> => parse(await prefs.getString('pending_order')),
  remember: (order: PendingOrder): Promise<void> => prefs.setString('pending_order', JSON.stringify(order)),
  /** Forgets the remembered order if it is the payment of `prepayId` (a later one stays). */
  async forget(prepayId: string): Promise<void> {
    const current = await pendingOrder.get();
    if (current === null || current.prepayId === prepayId) await prefs.remove('pending_order');
  },
};
