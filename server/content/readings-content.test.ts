// Checks over the shipped texts as the app shows them: every question with every card, the daily
// positions, and the year and week sections.
import { AREAS, type Card, loadContent, type Question, SPREAD_AREAS } from './loader';
import { composeQuestionReading, type QuestionReading } from '../domain/readings';

const content = loadContent(__dirname);

/** The sentences of a text, cut after 。！？ and trimmed of closing quotes. */
function sentences(text: string): string[] {
  return text
    .split(/(?<=[。！？])/)
    .map((s) => s.replace(/^[”’」\s]+/, '').trim())
    .filter((s) => s.length >= 6);
}

const length = (text: string) => [...text].length;

const RESTATE = 8;
const PUNCTUATION = /[，。：；、！？“”]/;

/** The first run of `size` characters, free of punctuation, that `text` shares with one of `others`. */
function sharedRun(text: string, others: string[], size: number): string | undefined {
  const chars = [...text];
  for (let i = 0; i + size <= chars.length; i += 1) {
    const run = chars.slice(i, i + size).join('');
    if (!PUNCTUATION.test(run) && others.some((o) => o.includes(run))) return run;
  }
  return undefined;
}

/** The tips a question may show: its own and those of every card. */
const ownTips = (q: Question) => [...q.tips, ...q.readings.cards.flatMap((c) => c.tips)];

/** Latin punctuation or markup inside Chinese text: most likely a slip of the keyboard or a template. */
const STRAY = /[,.;:!?()[\]{}<>"'`~*#$%^&=+\\|]/;

/** Promises of an outcome and vouching for someone else: a reading forecasts softly or not at all. */
const PROMISES = /一定会|一定能|终会|终将|很快就会|值得信任的人|肯定|必然|注定|必定|保证/;

/** How far two texts may run alike: a longer shared passage reads as one text shown twice. */
const SHARED = 20;

/**
 * Every run of `size` characters that two of the labelled texts share, reported once per pair of
 * labels as “a and b share “…””. Pairs that `skip` lets pass are not reported.
 */
function sharedPassages(
  texts: [string, string][],
  size: number,
  skip: (a: string, b: string) => boolean = () => false,
): string[] {
  const owner = new Map<string, string>();
  const reported = new Set<string>();
  const faults: string[] = [];
  for (const [label, text] of texts) {
    const chars = [...text];
    for (let i = 0; i + size <= chars.length; i += 1) {
      const run = chars.slice(i, i + size).join('');
      const before = owner.get(run);
      if (before === undefined) owner.set(run, label);
      else if (before !== label && !reported.has(`${before}|${label}`) && !skip(before, label)) {
        reported.add(`${before}|${label}`);
        faults.push(`${before} and ${label} share “${run}”`);
      }
    }
  }
  return faults;
}

const allQuestions = AREAS.flatMap((a) => content.questions[a]);
/** The questions written card by card; the rest still read through the shared texts of a stance. */
const written = allQuestions.filter((q) => q.readings.ownCards);
/** Whether both texts, labelled by question id first, come from questions not yet written card by card. */
const bothShared = (a: string, b: string) =>
  [a, b].every((label) => !written.some((q) => label.startsWith(`${q.id} `)));

describe.each(AREAS)('question readings of %s', (area) => {
  const questions = content.questions[area];
  const readings = new Map<string, QuestionReading>();
  const reading = (q: Question, card: Card) => {
    const key = `${q.id}/${card.id}`;
    let r = readings.get(key);
    if (!r) {
      r = composeQuestionReading(q, card);
      readings.set(key, r);
    }
    return r;
  };

  test('no two questions share a body or an advice for the same card', () => {
    for (const card of content.cards) {
      const bodies = questions.map((q) => reading(q, card).content);
      const advice = questions.map((q) => reading(q, card).subject);
      expect(new Set(bodies).size).toBe(questions.length);
      expect(new Set(advice).size).toBe(questions.length);
    }
  });

  test('no sentence of the advice repeats the body; lengths follow the guide; no stray Latin marks', () => {
    const faults: string[] = [];
    for (const q of questions) {
      for (const card of content.cards) {
        const r = reading(q, card);
        const where = `${q.id} × ${card.id} ${card.name}`;
        const body = new Set(sentences(r.content));
        for (const s of sentences(r.subject)) if (body.has(s)) faults.push(`${where}: advice repeats “${s}”`);
        if (length(r.content) < 100 || length(r.content) > 200)
          faults.push(`${where}: body of ${length(r.content)} characters`);
        if (length(r.subject) < 40 || length(r.subject) > 100)
          faults.push(`${where}: advice of ${length(r.subject)} characters`);
        for (const text of [r.content, r.subject, ...r.tip])
          if (STRAY.test(text)) faults.push(`${where}: stray mark in “${text}”`);
      }
    }
    expect(faults).toEqual([]);
  });

  test('every tip shown comes from its own question and fits a line', () => {
    const faults: string[] = [];
    for (const q of questions) {
      const own = new Set(ownTips(q));
      for (const card of content.cards) {
        const { tip } = reading(q, card);
        const where = `${q.id} × ${card.id}`;
        if (tip.length < 3 || tip.length > 4) faults.push(`${where}: ${tip.length} tips`);
        for (const t of tip) {
          if (!own.has(t)) faults.push(`${where}: “${t}” is not the question's own`);
          if (length(t) < 12 || length(t) > 30) faults.push(`${where}: “${t}” has ${length(t)} characters`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  test('no tip is shown twice or restates the advice or another tip shown with it', () => {
    const faults: string[] = [];
    for (const q of questions) {
      for (const card of content.cards) {
        const { subject, tip } = reading(q, card);
        const where = `${q.id} × ${card.id} ${card.name}`;
        if (new Set(tip).size !== tip.length) faults.push(`${where}: a tip shown twice`);
        tip.forEach((t, i) => {
          const others = [...tip.slice(i + 1), ...(q.tips.includes(t) ? [] : [subject])];
          const run = sharedRun(t, others, RESTATE);
          if (run) faults.push(`${where}: “${t}” restates “${run}”`);
        });
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('questions written card by card', () => {
  test.each(written.map((q) => [q.id, q] as const))(
    "%i: no two cards share a passage of their body or advice; two of the four tips are the card's own",
    (_id, q) => {
      const faults: string[] = [];
      for (const part of ['body', 'advice'] as const)
        faults.push(
          ...sharedPassages(
            content.cards.map((c): [string, string] => [
              `${q.id} × ${c.id} ${c.name} ${part}`,
              q.readings.cards[c.id][part],
            ]),
            SHARED,
          ),
        );
      const tipOwners = new Map<string, number[]>();
      q.readings.cards.forEach((c, id) =>
        c.tips.forEach((t) => tipOwners.set(t, [...(tipOwners.get(t) ?? []), id])),
      );
      for (const card of content.cards) {
        const { tip } = composeQuestionReading(q, card);
        const own = tip.filter((t) => tipOwners.get(t)?.length === 1 && !q.tips.includes(t));
        if (own.length < 2)
          faults.push(`${q.id} × ${card.id} ${card.name}: only ${own.length} of its tips are its own`);
      }
      expect(faults).toEqual([]);
    },
  );

  // The questions below still read through the body, advice and tips their cards' stances share.
  for (const q of allQuestions.filter((x) => !x.readings.ownCards))
    test.todo(`${q.id} ${q.title}: a body, advice and tips for every card`);
});

test("across all questions, the same card's bodies and advice share no passage", () => {
  // A customer who asks about love and then about work, and draws the same card, reads two texts.
  const faults: string[] = [];
  for (const card of content.cards) {
    const composed = allQuestions.map((q) => ({ q, reading: composeQuestionReading(q, card) }));
    for (const part of ['content', 'subject'] as const) {
      const texts = composed.map(({ q, reading }): [string, string] => [
        `${q.id} × ${card.id} ${card.name} ${part}`,
        reading[part],
      ]);
      faults.push(...sharedPassages(texts, SHARED, bothShared));
    }
  }
  expect(faults).toEqual([]);
});

test('no tip belongs to two questions', () => {
  const owner = new Map<string, number>();
  const faults: string[] = [];
  for (const q of allQuestions) {
    for (const tip of new Set(ownTips(q))) {
      const before = owner.get(tip);
      if (before !== undefined) faults.push(`“${tip}” of ${q.id} is also ${before}'s`);
      owner.set(tip, q.id);
    }
  }
  expect(faults).toEqual([]);
});

test('no sentence of a reading is used by two questions', () => {
  const seen = new Map<string, string>();
  const faults: string[] = [];
  for (const q of allQuestions) {
    q.readings.cards.forEach(({ body, advice }, id) => {
      for (const s of [...sentences(body), ...sentences(advice)]) {
        const before = seen.get(s);
        if (before && !before.startsWith(`${q.id} `) && !bothShared(before, `${q.id} `))
          faults.push(`${q.id} × ${id} repeats ${before}: “${s}”`);
        seen.set(s, `${q.id} × ${id}`);
      }
    });
  }
  expect(faults).toEqual([]);
});

test('no text promises an outcome or vouches for anyone', () => {
  const faults: string[] = [];
  const check = (where: string, text: string) => {
    const hit = PROMISES.exec(text);
    if (hit) faults.push(`${where}: “${hit[0]}” in “${text}”`);
  };
  for (const q of allQuestions)
    q.readings.cards.forEach((c, id) =>
      [c.body, c.advice, ...c.tips].forEach((t) => check(`${q.id} × ${id}`, t)),
    );
  for (const q of allQuestions) q.tips.forEach((t) => check(`${q.id} tips`, t));
  for (const card of content.cards) {
    const where = `${card.id} ${card.name}`;
    [card.intro, card.day.up, card.day.down].forEach((t) => check(where, t));
    for (const area of SPREAD_AREAS) {
      check(`${where} year ${area}`, card.year[area]);
      check(`${where} week ${area}`, card.week[area]);
    }
  }
  for (const kind of ['year', 'week'] as const)
    for (const area of SPREAD_AREAS)
      content.spreads[kind][area].forEach((t) => check(`${kind} opener ${area}`, t));
  expect(faults).toEqual([]);
});

test('the daily upright and reversed texts of a card read differently', () => {
  for (const card of content.cards) {
    expect(card.day.up).not.toBe(card.day.down);
    const up = new Set(sentences(card.day.up));
    expect(sentences(card.day.down).filter((s) => up.has(s))).toEqual([]);
  }
});

describe('year and week sections', () => {
  const YEAR = /这一年|今年|一年|全年|年初|年中|年底|年末|上半年|下半年|季|几个月|月份|春|夏|秋|冬/;
  const WEEK = /这一周|本周|这周|一周|七天|这几天|周末|周一|周中|周五|几天|明天|今天/;
  const NOT_IN_WEEK = /这一年|今年|全年|上半年|下半年|年底|年初/;
  const NOT_IN_YEAR = /本周|这周|这一周|七天|周末|周一|周五/;
  const AREA_WORDS = {
    shiye: /工作|职场|事业|同事|上级|领导|项目|岗位|团队|客户|职位|业务|任务/,
    xueye: /学|考|书|课|复习|笔记|老师|论文|知识/,
    aiqing: /感情|爱|伴侣|对方|心动|恋|单身|另一半|约会|关系|桃花|喜欢/,
    caiyun: /钱|收入|开销|财|存|花销|账|预算|消费|进账|支出|投资/,
  };

  test.each(SPREAD_AREAS)('%s: the year and week texts differ and read for their span and area', (area) => {
    const faults: string[] = [];
    for (const card of content.cards) {
      const year = card.year[area];
      const week = card.week[area];
      const where = `${card.id} ${card.name} ${area}`;
      if (year === week) faults.push(`${where}: year and week are the same`);
      const ys = new Set(sentences(year));
      for (const s of sentences(week)) if (ys.has(s)) faults.push(`${where}: week repeats “${s}”`);
      if (!YEAR.test(year) || NOT_IN_YEAR.test(year))
        faults.push(`${where}: year text does not read for a year`);
      if (!WEEK.test(week) || NOT_IN_WEEK.test(week))
        faults.push(`${where}: week text does not read for a week`);
      for (const [span, text] of [
        ['year', year],
        ['week', week],
      ]) {
        if (!AREA_WORDS[area].test(text)) faults.push(`${where}: ${span} text does not speak of its area`);
        if (length(text) < 70 || length(text) > 200)
          faults.push(`${where}: ${span} of ${length(text)} characters`);
        if (STRAY.test(text)) faults.push(`${where}: ${span} has a stray mark`);
      }
    }
    expect(faults).toEqual([]);
  });

  test.each(['year', 'week'] as const)(
    '%s: at least six openers per area, and no section names its span more than twice',
    (kind) => {
      const SPAN = kind === 'year' ? /这一年|今年/g : /这一周|这周|本周/g;
      const faults: string[] = [];
      for (const area of SPREAD_AREAS) {
        const openers = content.spreads[kind][area];
        if (new Set(openers).size < 6) faults.push(`${kind} ${area}: ${new Set(openers).size} openers`);
        for (const opener of openers)
          for (const card of content.cards) {
            const section = opener + card[kind][area];
            const count = section.match(SPAN)?.length ?? 0;
            if (count > 2)
              faults.push(`${kind} ${area} × ${card.id} ${card.name}: ${count} times in “${section}”`);
          }
      }
      expect(faults).toEqual([]);
    },
  );

  test('every card has its own lucky colour and lucky object', () => {
    for (const key of ['color', 'thing'] as const) {
      const owner = new Map<string, string>();
      const faults: string[] = [];
      for (const card of content.cards) {
        const before = owner.get(card[key]);
        if (before) faults.push(`${card.id} ${card.name} has the ${key} “${card[key]}” of ${before}`);
        owner.set(card[key], `${card.id} ${card.name}`);
      }
      expect(faults).toEqual([]);
    }
  });

  test('fewer than 5 % of the sentences appear under more than one card', () => {
    const cardsOf = new Map<string, Set<number>>();
    for (const card of content.cards)
      for (const area of SPREAD_AREAS)
        for (const s of [...sentences(card.year[area]), ...sentences(card.week[area])])
          cardsOf.set(s, (cardsOf.get(s) ?? new Set()).add(card.id));
    const shared = [...cardsOf.values()].filter((ids) => ids.size > 1).length;
    expect(shared).toBeLessThan(Math.max(1, cardsOf.size * 0.05));
  });
});
