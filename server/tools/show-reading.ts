// Prints a reading as the app shows it, for reading samples by eye:
//   npm run readings -- <question id> <card id>
//   npm run readings -- <question id>         (every card of the deck, in id order)
//   npm run readings -- year <4 card ids>     (career, study, romance, wealth)
//   npm run readings -- week <4 card ids>
import path from 'node:path';
import {
  type Card,
  ContentError,
  type Content,
  DECK_SIZE,
  loadContent,
  type Question,
} from '../content/loader';
import {
  composeQuestionReading,
  composeWeekReading,
  composeYearReading,
  type StoredCard,
} from '../domain/readings';
import { fortuneYear } from '../domain/time';

const USAGE = [
  'usage: npm run readings -- <question id> <card id>',
  '       npm run readings -- <question id>          (all 78 cards)',
  '       npm run readings -- year <career> <study> <romance> <wealth>',
  '       npm run readings -- week <career> <study> <romance> <wealth>',
].join('\n');

class UsageError extends Error {}

function cardId(text: string | undefined): number {
  if (text === undefined || !/^[0-9]{1,2}$/.test(text) || Number(text) >= DECK_SIZE)
    throw new UsageError(`not a card id (0 to ${DECK_SIZE - 1}): ${text ?? '(missing)'}`);
  return Number(text);
}

function box(caption: string, ...lines: string[]): string {
  return [`【${caption}】`, ...lines, ''].join('\n');
}

function findQuestion(content: Content, questionId: string | undefined): Question {
  const question = Object.values(content.questions)
    .flat()
    .find((q) => String(q.id) === questionId);
  if (!question) throw new UsageError(`no question with id ${questionId ?? '(missing)'}`);
  return question;
}

function questionReading(question: Question, drawn: Card): string {
  const r = composeQuestionReading(question, drawn);
  const s = question.situation;
  return [
    `# ${r.title}    (${question.area} ${question.id}; ${drawn.name}, stance ${drawn.stance})`,
    s ? `  at stake: ${s.stake}\n  whose move: ${s.move}\n  fear: ${s.fear}\n` : '',
    `—— ${r.card.name} / 正位 ——`,
    '',
    box('牌面寓意', r.card.intro ?? ''),
    box('占卜结果', r.content, '', '· 穹音建议 ·', r.subject),
    box('小贴士', ...r.tip),
  ].join('\n');
}

const SECTIONS = ['事业', '学业', '桃花', '财运'];

function spreadReading(content: Content, kind: string, ids: string[]): string {
  if (ids.length !== 4) throw new UsageError('a spread takes four card ids');
  const cards = ids.map(cardId);
  if (new Set(cards).size !== 4) throw new UsageError('the four cards of a spread must differ');
  const show = (list: StoredCard[], head: string[], tail: string[]) =>
    [
      ...head,
      ...list.map((c, i) => box(`${SECTIONS[i]} · ${c.name}`, c.intro ?? c.caiyun ?? '')),
      ...tail,
    ].join('\n');
  if (kind === 'year') {
    const r = composeYearReading(content, cards, fortuneYear(new Date()));
    return show(
      r.cards,
      [`# 塔罗年运 ${r.year}`, `“${r.gjc}”`, ''],
      [`① 幸运颜色：${r.color}`, `② 开运物品：${r.thing}`],
    );
  }
  const r = composeWeekReading(content, cards);
  return show(r.cards, ['# 塔罗周运', ''], [`幸运色：${r.color}`, `开运物：${r.thing}`]);
}

function main(args: string[]): string {
  const content = loadContent(path.join(__dirname, '..', 'content'));
  const [first, ...rest] = args;
  if (first === 'year' || first === 'week') return spreadReading(content, first, rest);
  const question = findQuestion(content, first);
  if (args.length === 1) return content.cards.map((card) => questionReading(question, card)).join('\n');
  if (args.length !== 2) throw new UsageError('a question reading takes a question id and a card id');
  return questionReading(question, content.cards[cardId(rest[0])]);
}

try {
  process.stdout.write(`${main(process.argv.slice(2))}\n`);
} catch (err) {
  if (err instanceof UsageError) process.stderr.write(`${err.message}\n${USAGE}\n`);
  else if (err instanceof ContentError) process.stderr.write(`content: ${err.message}\n`);
  else throw err;
  process.exitCode = 1;
}
