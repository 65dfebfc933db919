import fs from 'node:fs';
import path from 'node:path';

/** The life areas of the questions, with the area numbers the question list hands out. */
export const AREAS = ['aiqing', 'shiye', 'caiyun', 'xueye', 'youqing'] as const;
export type Area = (typeof AREAS)[number];
export const AREA_NUMBER: Record<Area, number> = { aiqing: 1, shiye: 2, caiyun: 3, xueye: 4, youqing: 5 };

/** The four sections of a spread, in the order of its cards: career, study, romance, wealth. */
export const SPREAD_AREAS = ['shiye', 'xueye', 'aiqing', 'caiyun'] as const;
export type SpreadArea = (typeof SPREAD_AREAS)[number];

export const DECK_SIZE = 78;

/**
 * What a card says about a situation, whatever the question: a new start, pushing on, waiting,
 * a struggle, a loss, a reward, a turning point, two sides meeting, steady building, fog, gentle
 * healing, or seeing clearly. Every question reads each stance into its own situation.
 */
export const STANCES = [
  'start',
  'push',
  'wait',
  'strain',
  'loss',
  'reward',
  'turn',
  'bond',
  'build',
  'fog',
  'heal',
  'clarity',
] as const;
export type Stance = (typeof STANCES)[number];

export interface Card {
  id: number;
  key: string;
  name: string;
  name_en: string;
  arcana: 'major' | 'minor';
  suit: null | 'wands' | 'cups' | 'swords' | 'pentacles';
  rank: number;
  element: '火' | '水' | '风' | '土';
  stance: Stance;
  intro: string;
  day: { up: string; down: string };
  /** The card's reading of each spread section, for the year and for the week. */
  year: Record<SpreadArea, string>;
  week: Record<SpreadArea, string>;
  gjc: string;
  color: string;
  thing: string;
}

/** What a question is about: what is at stake, whose move it is, what the asker fears. */
export interface Situation {
  stake: string;
  move: string;
  fear: string;
}

/** How one card reads in a question: the body, the advice, and two tips of its own. */
export interface CardReading {
  body: string;
  advice: string;
  tips: string[];
}

/**
 * A question's readings, indexed by card id, 0..77. `ownCards` tells whether every card's body,
 * advice and tips were written for that card; a question still kept in the older form reads each
 * card as its own line followed by the texts of the card's stance, which cards of one stance share.
 */
export interface QuestionReadings {
  cards: CardReading[];
  ownCards: boolean;
}

export interface Question {
  id: number;
  area: Area;
  title: string;
  intro: string;
  icon: string;
  situation: Situation;
  /** The question's own tips, shown before the two of the drawn card's stance. */
  tips: string[];
  readings: QuestionReadings;
}

export interface Spreads {
  year: Record<SpreadArea, string[]>;
  week: Record<SpreadArea, string[]>;
  areas: Record<Area, { caption: string; intro: string }>;
}

export interface Content {
  /** Indexed by card id, 0..77. */
  cards: Card[];
  questions: Record<Area, Question[]>;
  spreads: Spreads;
}

export class ContentError extends Error {}

/** Reads one file's members and names the file and the member in every complaint. */
class Reader {
  constructor(readonly file: string) {}

  fail(where: string, what: string): never {
    throw new ContentError(`${this.file}: ${where || '(top level)'} ${what}`);
  }

  object(value: unknown, where: string): Record<string, unknown> {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      this.fail(where, 'must be an object');
    return value as Record<string, unknown>;
  }

  array(value: unknown, where: string, min: number, max: number): unknown[] {
    if (!Array.isArray(value)) this.fail(where, 'must be a list');
    if (value.length < min || value.length > max) {
      this.fail(where, min === max ? `must hold ${min} entries` : `must hold ${min} to ${max} entries`);
    }
    return value;
  }

  text(value: unknown, where: string): string {
    if (typeof value !== 'string' || value.trim() === '') this.fail(where, 'must be a non-empty text');
    return value;
  }

  texts(value: unknown, where: string, min: number, max: number): string[] {
    return this.array(value, where, min, max).map((v, i) => this.text(v, `${where}[${i}]`));
  }

  integer(value: unknown, where: string, min: number, max: number): number {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.fail(where, `must be an integer from ${min} to ${max}`);
    }
    return value;
  }

  oneOf<T extends string | null>(value: unknown, where: string, choices: readonly T[]): T {
    if (!choices.includes(value as T))
      this.fail(where, `must be one of ${choices.map((c) => JSON.stringify(c)).join(', ')}`);
    return value as T;
  }

  perArea<K extends string>(value: unknown, where: string, keys: readonly K[]): Record<K, string> {
    const o = this.object(value, where);
    const out = {} as Record<K, string>;
    for (const k of keys) out[k] = this.text(o[k], `${where}.${k}`);
    return out;
  }

  /** An object with exactly these members: a member outside the list is most likely a misspelt one. */
  exactly(value: unknown, where: string, keys: readonly string[]): Record<string, unknown> {
    const o = this.object(value, where);
    const extra = Object.keys(o).find((k) => !keys.includes(k));
    if (extra !== undefined) this.fail(where ? `${where}.${extra}` : extra, 'is not a known member');
    return o;
  }
}

function readJson(dir: string, relative: string): unknown {
  const file = path.join(dir, relative);
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ContentError(`${relative}: missing (looked for ${file})`);
  }
  try {
    return JSON.parse(raw);
  } catch (err) {
    throw new ContentError(`${relative}: not valid JSON (${(err as Error).message})`);
  }
}

function readCard(r: Reader, value: unknown, where: string): Card {
  const o = r.object(value, where);
  const at = (k: string) => `${where}.${k}`;
  const day = r.object(o.day, at('day'));
  return {
    id: r.integer(o.id, at('id'), 0, DECK_SIZE - 1),
    key: r.text(o.key, at('key')),
    name: r.text(o.name, at('name')),
    name_en: r.text(o.name_en, at('name_en')),
    arcana: r.oneOf(o.arcana, at('arcana'), ['major', 'minor'] as const),
    suit: r.oneOf(o.suit, at('suit'), [null, 'wands', 'cups', 'swords', 'pentacles'] as const),
    rank: r.integer(o.rank, at('rank'), 0, 21),
    element: r.oneOf(o.element, at('element'), ['火', '水', '风', '土'] as const),
    stance: r.oneOf(o.stance, at('stance'), STANCES),
    intro: r.text(o.intro, at('intro')),
    day: { up: r.text(day.up, at('day.up')), down: r.text(day.down, at('day.down')) },
    year: r.perArea(o.year, at('year'), SPREAD_AREAS),
    week: r.perArea(o.week, at('week'), SPREAD_AREAS),
    gjc: r.text(o.gjc, at('gjc')),
    color: r.text(o.color, at('color')),
    thing: r.text(o.thing, at('thing')),
  };
}

function loadCards(dir: string): Card[] {
  const cardsDir = path.join(dir, 'cards');
  let files: string[];
  try {
    files = fs
      .readdirSync(cardsDir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    throw new ContentError(`cards/: missing (looked for ${cardsDir})`);
  }
  const byId = new Map<number, { card: Card; file: string }>();
  for (const f of files) {
    const relative = `cards/${f}`;
    const r = new Reader(relative);
    const list = r.array(readJson(dir, relative), '', 0, DECK_SIZE);
    list.forEach((value, i) => {
      const card = readCard(r, value, `[${i}]`);
      const seen = byId.get(card.id);
      if (seen) r.fail(`[${i}].id`, `repeats card ${card.id}, already given in ${seen.file}`);
      byId.set(card.id, { card, file: relative });
    });
  }
  const missing: number[] = [];
  for (let id = 0; id < DECK_SIZE; id += 1) if (!byId.has(id)) missing.push(id);
  if (missing.length > 0) {
    const shown =
      missing.length > 12
        ? `${missing.slice(0, 12).join(', ')} … (${missing.length} in all)`
        : missing.join(', ');
    throw new ContentError(
      `cards/: the deck is incomplete: ${byId.size} of ${DECK_SIZE} cards found in ${files.length} file(s); missing ids ${shown}`,
    );
  }
  return Array.from({ length: DECK_SIZE }, (_, id) => (byId.get(id) as { card: Card }).card);
}

function loadQuestions(dir: string, cards: Card[]): Record<Area, Question[]> {
  const r = new Reader('questions.json');
  const top = r.object(readJson(dir, 'questions.json'), '');
  const seen = new Map<number, string>();
  const out = {} as Record<Area, Question[]>;
  for (const area of AREAS) {
    out[area] = r.array(top[area], area, 1, 200).map((value, i) => {
      const where = `${area}[${i}]`;
      const o = r.object(value, where);
      const id = r.integer(o.id, `${where}.id`, 1, 999999);
      const before = seen.get(id);
      if (before) r.fail(`${where}.id`, `repeats question ${id}, already used at ${before}`);
      seen.set(id, where);
      const icon = r.text(o.icon, `${where}.icon`);
      if (!/^[a-z0-9_]{1,40}$/.test(icon))
        r.fail(`${where}.icon`, 'must be a picture name of lower-case letters, digits and _');
      const s = r.exactly(o.situation, `${where}.situation`, ['stake', 'move', 'fear']);
      return {
        id,
        area,
        title: r.text(o.title, `${where}.title`),
        intro: r.text(o.intro, `${where}.intro`),
        icon,
        situation: {
          stake: r.text(s.stake, `${where}.situation.stake`),
          move: r.text(s.move, `${where}.situation.move`),
          fear: r.text(s.fear, `${where}.situation.fear`),
        },
        tips: r.texts(o.tips, `${where}.tips`, 1, 2),
        readings: loadReadings(dir, id, cards),
      };
    });
  }
  return out;
}

function readingsFile(questionId: number): string {
  return `readings/${questionId}.json`;
}

function loadReadings(dir: string, questionId: number, cards: Card[]): QuestionReadings {
  const relative = readingsFile(questionId);
  const r = new Reader(relative);
  const raw = r.object(readJson(dir, relative), '');
  const stanceForm = 'stances' in raw;
  const top = r.exactly(raw, '', stanceForm ? ['id', 'stances', 'cards'] : ['id', 'cards']);
  const id = r.integer(top.id, 'id', 1, 999999);
  if (id !== questionId) r.fail('id', `must be ${questionId}, the question this file is named after`);
  const ids = Array.from({ length: DECK_SIZE }, (_, i) => String(i));
  const cardsIn = r.exactly(top.cards, 'cards', ids);
  if (stanceForm) return readStanceForm(r, top.stances, cardsIn, ids, cards);
  return {
    ownCards: true,
    cards: ids.map((k, i) => {
      const where = `cards.${k}`;
      const o = r.exactly(cardsIn[k], where, ['card', 'body', 'advice', 'tips']);
      // The card's name beside its id keeps a writer from reading the wrong card into the question.
      if (o.card !== cards[i].name)
        r.fail(`${where}.card`, `must be ${cards[i].name}, the name of card ${i}`);
      return {
        body: r.text(o.body, `${where}.body`),
        advice: r.text(o.advice, `${where}.advice`),
        tips: r.texts(o.tips, `${where}.tips`, 2, 2),
      };
    }),
  };
}

/** The older form: a line per card and the body, advice and two tips of each stance. */
function readStanceForm(
  r: Reader,
  value: unknown,
  cardsIn: Record<string, unknown>,
  ids: string[],
  cards: Card[],
): QuestionReadings {
  const stancesIn = r.exactly(value, 'stances', STANCES);
  const stances = {} as Record<Stance, CardReading>;
  for (const stance of STANCES) {
    const where = `stances.${stance}`;
    const o = r.exactly(stancesIn[stance], where, ['body', 'advice', 'tips']);
    stances[stance] = {
      body: r.text(o.body, `${where}.body`),
      advice: r.text(o.advice, `${where}.advice`),
      tips: r.texts(o.tips, `${where}.tips`, 2, 2),
    };
  }
  return {
    ownCards: false,
    cards: ids.map((k, i) => {
      const stance = stances[cards[i].stance];
      return { ...stance, body: r.text(cardsIn[k], `cards.${k}`) + stance.body };
    }),
  };
}

function loadSpreads(dir: string): Spreads {
  const r = new Reader('spreads.json');
  const top = r.object(readJson(dir, 'spreads.json'), '');
  const openers = (key: 'year' | 'week'): Record<SpreadArea, string[]> => {
    const o = r.object(top[key], key);
    const out = {} as Record<SpreadArea, string[]>;
    for (const area of SPREAD_AREAS) {
      const v = o[area];
      // A single sentence is accepted as a list of one.
      out[area] = typeof v === 'string' ? [r.text(v, `${key}.${area}`)] : r.texts(v, `${key}.${area}`, 1, 20);
    }
    return out;
  };
  const areasIn = r.object(top.areas, 'areas');
  const areas = {} as Spreads['areas'];
  for (const area of AREAS) {
    const o = r.object(areasIn[area], `areas.${area}`);
    areas[area] = {
      caption: r.text(o.caption, `areas.${area}.caption`),
      intro: r.text(o.intro, `areas.${area}.intro`),
    };
  }
  return { year: openers('year'), week: openers('week'), areas };
}

/** Loads and checks the whole content folder; throws a ContentError naming the file and member at fault. */
export function loadContent(dir: string): Content {
  const cards = loadCards(dir);
  return { cards, questions: loadQuestions(dir, cards), spreads: loadSpreads(dir) };
}

export function isArea(value: unknown): value is Area {
  return typeof value === 'string' && (AREAS as readonly string[]).includes(value);
}

export function areaOfNumber(n: number): Area | undefined {
  return AREAS.find((a) => AREA_NUMBER[a] === n);
}

export function findQuestion(content: Content, area: Area, id: number): Question | undefined {
  return content.questions[area].find((q) => q.id === id);
}
