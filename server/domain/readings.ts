import { randomInt } from 'node:crypto';
import { type Card, type Content, type Question, SPREAD_AREAS } from '../content/loader';

/** Chooses an index below n; randomInt by default, fixed in tests. */
export type Pick = (n: number) => number;
export const randomPick: Pick = (n) => randomInt(n);

export function cardPicPath(cardId: number): string {
  return `/src/vesko/image/cards/${cardId}.png`;
}

export const AVATAR_PATH = '/src/vesko/image/avatar_default.png';

// What an order stores: its reading, composed once when the order is made.

export interface StoredCard {
  id: number;
  name: string;
  intro?: string;
  caiyun?: string;
}

export interface QuestionReading {
  title: string;
  content: string;
  subject: string;
  tip: string[];
  card: StoredCard;
}

export interface YearReading {
  year: number;
  gjc: string;
  color: string;
  thing: string;
  cards: StoredCard[];
}

export interface WeekReading {
  color: string;
  thing: string;
  cards: StoredCard[];
}

/** A question's reading: the card's body, advice and tips for the question, after the question's own two tips. */
export function composeQuestionReading(question: Question, card: Card): QuestionReading {
  const own = question.readings.cards[card.id];
  return {
    title: question.title,
    content: own.body,
    subject: own.advice,
    tip: [...question.tips, ...own.tips],
    card: { id: card.id, name: card.name, intro: card.intro },
  };
}

function spreadSection(
  content: Content,
  kind: 'year' | 'week',
  index: number,
  card: Card,
  pick: Pick,
): string {
  const area = SPREAD_AREAS[index];
  const openers = content.spreads[kind][area];
  const opener = openers[pick(openers.length)];
  return opener + card[kind][area];
}

/** Cards in draw order: career, study, romance, wealth. Key words from the first, colour from the second, object from the third. */
export function composeYearReading(
  content: Content,
  cardIds: number[],
  year: number,
  pick: Pick = randomPick,
): YearReading {
  const cards = cardIds.map((id) => content.cards[id]);
  return {
    year,
    gjc: cards[0].gjc,
    color: cards[1].color,
    thing: cards[2].thing,
    cards: cards.map((card, i) => ({
      id: card.id,
      name: card.name,
      intro: spreadSection(content, 'year', i, card, pick),
    })),
  };
}

/** Like the year, but the wealth reading of the fourth card is its `caiyun`. */
export function composeWeekReading(
  content: Content,
  cardIds: number[],
  pick: Pick = randomPick,
): WeekReading {
  const cards = cardIds.map((id) => content.cards[id]);
  return {
    color: cards[1].color,
    thing: cards[2].thing,
    cards: cards.map((card, i) => {
      const text = spreadSection(content, 'week', i, card, pick);
      return i < 3
        ? { id: card.id, name: card.name, intro: text }
        : { id: card.id, name: card.name, caiyun: text };
    }),
  };
}

/** The stored card with its picture as a complete URL. */
export function publicCard(
  card: StoredCard,
  origin: string,
): { pic: string; name: string; intro?: string; caiyun?: string } {
  const out: { pic: string; name: string; intro?: string; caiyun?: string } = {
    pic: origin + cardPicPath(card.id),
    name: card.name,
  };
  if (card.intro !== undefined) out.intro = card.intro;
  if (card.caiyun !== undefined) out.caiyun = card.caiyun;
  return out;
}

/**
 * The cards text of a spread as the spread pages post it: four distinct card
 * ids joined by "/", e.g. "12/5/70/33". Undefined when the text is anything else.
 */
export function parseSpreadCards(text: string): number[] | undefined {
  const parts = text.split('/');
  if (parts.length !== 4) return undefined;
  const ids: number[] = [];
  for (const p of parts) {
    if (!/^(0|[1-9][0-9]?)$/.test(p)) return undefined;
    const id = Number(p);
    if (id > 77 || ids.includes(id)) return undefined;
    ids.push(id);
  }
  return ids;
}
