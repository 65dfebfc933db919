import fs from 'node:fs';
import path from 'node:path';
import { ContentError, DECK_SIZE, loadContent } from './loader';
import { FIXTURE_CONTENT, tempDir } from '../test-support/harness';

// The edits below reach into the parsed JSON freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** A copy of the fixture content with one file changed by `edit`. */
function variant(file: string, edit: (data: Json) => unknown): string {
  const dir = tempDir('content');
  fs.cpSync(FIXTURE_CONTENT, dir, { recursive: true });
  const target = path.join(dir, file);
  const data = JSON.parse(fs.readFileSync(target, 'utf8'));
  const result = edit(data);
  fs.writeFileSync(target, JSON.stringify(result === undefined ? data : result));
  return dir;
}

describe('content loader', () => {
  test('the fixture loads: the two card files make one deck in id order', () => {
    const content = loadContent(FIXTURE_CONTENT);
    expect(content.cards).toHaveLength(DECK_SIZE);
    content.cards.forEach((card, i) => expect(card.id).toBe(i));
    expect(content.questions.shiye.map((q) => [q.id, q.area])).toEqual([
      [201, 'shiye'],
      [202, 'shiye'],
    ]);
    expect(content.spreads.year.caiyun).toHaveLength(3);
  });

  test.each<[string, string, (data: Json) => unknown, RegExp]>([
    [
      'a card without day text',
      'cards/first.json',
      (d) => void delete d[3].day.down,
      /^cards\/first\.json: \[3\]\.day\.down must be a non-empty text/,
    ],
    [
      'a year section left empty',
      'cards/second.json',
      (d) => void (d[0].year.caiyun = '  '),
      /cards\/second\.json: \[0\]\.year\.caiyun must be a non-empty text/,
    ],
    [
      'a week given as one line for every section',
      'cards/first.json',
      (d) => void (d[4].week = '牌4的周运。'),
      /cards\/first\.json: \[4\]\.week must be an object/,
    ],
    [
      'a wrong element',
      'cards/first.json',
      (d) => void (d[1].element = '金'),
      /cards\/first\.json: \[1\]\.element must be one of/,
    ],
    [
      'a card id out of the deck',
      'cards/first.json',
      (d) => void (d[0].id = 78),
      /cards\/first\.json: \[0\]\.id must be an integer from 0 to 77/,
    ],
    [
      'a card file that is no list',
      'cards/first.json',
      () => ({ cards: [] }),
      /cards\/first\.json: \(top level\) must be a list/,
    ],
    [
      'a stance that is not one of the set',
      'cards/first.json',
      (d) => void (d[2].stance = 'hope'),
      /cards\/first\.json: \[2\]\.stance must be one of "start"/,
    ],
    [
      'a repeated card',
      'cards/second.json',
      (d) => void (d[0].id = 5),
      /cards\/second\.json: \[0\]\.id repeats card 5, already given in cards\/first\.json/,
    ],
    [
      'a question without its situation',
      'questions.json',
      (d) => void delete d.xueye[1].situation,
      /^questions\.json: xueye\[1\]\.situation must be an object/,
    ],
    [
      'a situation without its fear',
      'questions.json',
      (d) => void (d.aiqing[0].situation.fear = ''),
      /^questions\.json: aiqing\[0\]\.situation\.fear must be a non-empty text/,
    ],
    [
      'a stance reading left out',
      'readings/201.json',
      (d) => void delete d.stances.fog,
      /^readings\/201\.json: stances\.fog must be an object/,
    ],
    [
      'a misspelt stance',
      'readings/401.json',
      (d) => void (d.stances.waiting = d.stances.wait),
      /^readings\/401\.json: stances\.waiting is not a known member/,
    ],
    [
      'a stance with one tip',
      'readings/302.json',
      (d) => void d.stances.push.tips.pop(),
      /^readings\/302\.json: stances\.push\.tips must hold 2 entries/,
    ],
    [
      "a card's line left out",
      'readings/301.json',
      (d) => void delete d.cards['77'],
      /^readings\/301\.json: cards\.77 must be a non-empty text/,
    ],
    [
      'a line for a card outside the deck',
      'readings/502.json',
      (d) => void (d.cards['78'] = '牌78？'),
      /^readings\/502\.json: cards\.78 is not a known member/,
    ],
    [
      'a card reading filed under another card',
      'readings/102.json',
      (d) => void (d.cards['5'].card = '牌6'),
      /^readings\/102\.json: cards\.5\.card must be 牌5, the name of card 5/,
    ],
    [
      'a card reading without advice',
      'readings/102.json',
      (d) => void delete d.cards['40'].advice,
      /^readings\/102\.json: cards\.40\.advice must be a non-empty text/,
    ],
    [
      'a card reading with stance texts beside it',
      'readings/102.json',
      (d) => void (d.cards['3'].stance = 'heal'),
      /^readings\/102\.json: cards\.3\.stance is not a known member/,
    ],
    [
      'a readings file of another question',
      'readings/501.json',
      (d) => void (d.id = 502),
      /^readings\/501\.json: id must be 501/,
    ],
    [
      'a missing area',
      'questions.json',
      (d) => void delete d.youqing,
      /questions\.json: youqing must be a list/,
    ],
    [
      'a repeated question id',
      'questions.json',
      (d) => void (d.caiyun[0].id = 101),
      /questions\.json: caiyun\[0\]\.id repeats question 101, already used at aiqing\[0\]/,
    ],
    [
      'an icon that is no picture name',
      'questions.json',
      (d) => void (d.aiqing[0].icon = '../x'),
      /questions\.json: aiqing\[0\]\.icon must be a picture name/,
    ],
    [
      'a year section without openers',
      'spreads.json',
      (d) => void (d.year.xueye = []),
      /^spreads\.json: year\.xueye must hold 1 to 20 entries/,
    ],
    [
      'an area without caption',
      'spreads.json',
      (d) => void delete d.areas.shiye.caption,
      /spreads\.json: areas\.shiye\.caption must be a non-empty text/,
    ],
  ])('names the file and member: %s', (_what, file, edit, message) => {
    const dir = variant(file, edit);
    expect(() => loadContent(dir)).toThrow(ContentError);
    expect(() => loadContent(dir)).toThrow(message);
  });

  test('an incomplete deck names the missing cards', () => {
    const dir = variant('cards/second.json', (d) =>
      d.filter((c: { id: number }) => c.id !== 50 && c.id !== 77),
    );
    expect(() => loadContent(dir)).toThrow(/the deck is incomplete: 76 of 78 cards .* missing ids 50, 77/);
  });

  test('missing files and broken JSON are named', () => {
    const noQuestions = tempDir('content');
    fs.cpSync(FIXTURE_CONTENT, noQuestions, { recursive: true });
    fs.rmSync(path.join(noQuestions, 'questions.json'));
    expect(() => loadContent(noQuestions)).toThrow(/^questions\.json: missing/);

    const noReadings = tempDir('content');
    fs.cpSync(FIXTURE_CONTENT, noReadings, { recursive: true });
    fs.rmSync(path.join(noReadings, 'readings', '102.json'));
    expect(() => loadContent(noReadings)).toThrow(/^readings\/102\.json: missing/);

    const broken = tempDir('content');
    fs.cpSync(FIXTURE_CONTENT, broken, { recursive: true });
    fs.writeFileSync(path.join(broken, 'spreads.json'), '{"year": ');
    expect(() => loadContent(broken)).toThrow(/^spreads\.json: not valid JSON/);

    expect(() => loadContent(tempDir('empty'))).toThrow(/^cards\/: missing/);
  });

  test('the shipped content loads', () => {
    const content = loadContent(__dirname);
    expect(content.cards.map((c) => c.id)).toEqual(Array.from({ length: DECK_SIZE }, (_, i) => i));
  });

  test('a single opener sentence counts as a list of one', () => {
    const dir = variant('spreads.json', (d) => void (d.week.shiye = '这一周的工作，'));
    expect(loadContent(dir).spreads.week.shiye).toEqual(['这一周的工作，']);
  });
});
