import { loadContent } from '../content/loader';
import { composeQuestionReading, composeWeekReading, composeYearReading, parseSpreadCards } from './readings';
import { FIXTURE_CONTENT } from '../test-support/harness';

const content = loadContent(FIXTURE_CONTENT);
const first = () => 0;

describe('readings', () => {
  test("a question reading: the card's line for the question, then the card's stance read into it", () => {
    const question = content.questions.youqing[1];
    expect(composeQuestionReading(question, content.cards[60])).toEqual({
      title: '问题502？',
      content: '牌60于问题502。问题502的clarity解读。',
      subject: '问题502的clarity建议。',
      tip: ['问题502的提示一', '问题502的提示二', '问题502的clarity提示一', '问题502的clarity提示二'],
      card: { id: 60, name: '牌60', intro: '牌60的寓意' },
    });
  });

  test.each([
    [0, 'start'],
    [16, 'turn'],
    [40, 'loss'],
    [77, 'build'],
  ])('card %i reads through its stance, %s', (id, stance) => {
    const r = composeQuestionReading(content.questions.aiqing[0], content.cards[id]);
    expect(r.content).toBe(`牌${id}于问题101。问题101的${stance}解读。`);
    expect(r.subject).toBe(`问题101的${stance}建议。`);
    expect(r.tip.slice(2)).toEqual([`问题101的${stance}提示一`, `问题101的${stance}提示二`]);
  });

  test("a question written card by card shows the card's own body, advice and tips", () => {
    const r = composeQuestionReading(content.questions.aiqing[1], content.cards[16]);
    expect(r).toMatchObject({
      content: '牌16读问题102。',
      subject: '牌16于问题102的建议。',
      tip: ['问题102的提示一', '问题102的提示二', '牌16的提示一', '牌16的提示二'],
    });
  });

  test('a question with one tip of its own shows three', () => {
    const question = { ...content.questions.shiye[0], tips: ['只此一条'] };
    expect(composeQuestionReading(question, content.cards[1]).tip).toEqual([
      '只此一条',
      '问题201的push提示一',
      '问题201的push提示二',
    ]);
  });

  test('the spread sections go career, study, romance, wealth; the picks choose the openers', () => {
    const picks = [2, 0, 1, 2];
    const year = composeYearReading(content, [3, 4, 5, 6], 2026, () => picks.shift() as number);
    expect(year.cards.map((c) => c.intro)).toEqual([
      '年shiye开场3，牌3的shiye年运。',
      '年xueye开场1，牌4的xueye年运。',
      '年aiqing开场2，牌5的aiqing年运。',
      '年caiyun开场3，牌6的caiyun年运。',
    ]);
    expect(year).toMatchObject({ year: 2026, gjc: '关键词3', color: '颜色4', thing: '物件5' });

    const week = composeWeekReading(content, [10, 11, 12, 13], first);
    expect(week.cards[3]).toEqual({
      id: 13,
      name: '牌13',
      caiyun: '周caiyun开场1，牌13的caiyun周运。',
    });
    expect(week.cards[1].intro).toBe('周xueye开场1，牌11的xueye周运。');
  });

  test.each([
    ['12/5/70/33', [12, 5, 70, 33]],
    ['0/1/2/77', [0, 1, 2, 77]],
    ['1/2/3', undefined],
    ['1/2/3/4/', undefined],
    ['1/2/2/4', undefined],
    ['1/2/3/78', undefined],
    ['1/2/3/007', undefined],
    ['1/2/3/ 4', undefined],
    ['', undefined],
  ])('spread cards %j', (text, ids) => {
    expect(parseSpreadCards(text)).toEqual(ids);
  });
});
