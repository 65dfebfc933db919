import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { deferred, installFakeBackend, type FakeAnswer } from '../test/fake-backend';
import { QUESTION_LIST } from '../test/answers';
import { flush } from '../test/flush';
import { JiehuoList, topicCaption } from './jiehuo-list';
import { renderStack } from '../test/test-stack';
import { startsWith } from '../test/labels';

// The second entry is off the protocol on purpose: texts where numbers belong are handed back as they came.
const QUESTIONS = {
  list: [QUESTION_LIST.list[0], { ...QUESTION_LIST.list[1], type: '1', id: '102' }],
};

function openList(topic: string) {
  return renderStack(
    { jiehuo_list: JiehuoList },
    ['shift_card'],
    [{ name: 'jiehuo_list', params: { arg: topic } }],
  );
}

describe('topicCaption', () => {
  it.each([
    ['aiqing', '爱情'],
    ['shiye', '事业'],
    ['caiyun', '财富'],
    ['xueye', '学业'],
    ['youqing', '友情'],
    ['mystery', '爱情'],
    ['toString', '爱情'],
    [undefined, '爱情'],
  ])('%s is captioned %s', (topic, caption) => expect(topicCaption(topic)).toBe(caption));
});

describe('the question list', () => {
  it('asks for the topic and shows a spinner, then one card per question in order', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = installFakeBackend({ 'GET /api/vesko/list': () => answer.promise });
    openList('aiqing');
    expect(screen.getByText('爱情')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => answer.resolve({ json: QUESTIONS }));
    const cards = await screen.findAllByRole('button', { name: /？$/ });
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      `他/她对我是什么感觉？ ${QUESTIONS.list[0].intro}`,
      `我们会复合吗？ ${QUESTIONS.list[1].intro}`,
    ]);
    expect(screen.getByText('看清对方的心意')).toBeTruthy();
    const icons = screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri?: string }).uri);
    expect(icons.filter(Boolean)).toEqual([
      'http://backend.test/src/vesko/image/q_love.png',
      'http://backend.test/src/vesko/image/q_love2.png',
    ]);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(backend.paths()).toEqual(['GET /api/vesko/list?type=aiqing']);
  });

  it('sends a key it does not know unchanged and captions it "爱情"', async () => {
    const backend = installFakeBackend({ 'GET /api/vesko/list': { json: { list: [] } } });
    openList('mystery');
    await flush();
    expect(backend.paths()).toEqual(['GET /api/vesko/list?type=mystery']);
    expect(screen.getByText('爱情')).toBeTruthy();
  });

  it.each([
    ['an empty list', { list: [] }],
    ['an answer without a list', { other: 1 }],
  ])('shows an empty body for %s', async (_label, json) => {
    installFakeBackend({ 'GET /api/vesko/list': { json } });
    openList('shiye');
    await flush();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['返回']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a server error', { status: 500, json: {} }, 'HTTP 500'],
    ['no connection', { fail: 'offline' }, '网络连接失败'],
  ])('shows the failure text for %s', async (_label, reply, text) => {
    installFakeBackend({ 'GET /api/vesko/list': reply });
    openList('xueye');
    expect((await screen.findByRole('alert')).props.children).toContain(text);
    expect(screen.getByText('学业')).toBeTruthy();
  });

  it.each([
    [0, { type: 1, question: 101, type_txt: '友情' }],
    [1, { type: '1', question: '102', type_txt: '友情' }],
  ])(
    'question %i opens its shuffle page with type and id as the backend typed them',
    async (index, params) => {
      installFakeBackend({ 'GET /api/vesko/list': { json: QUESTIONS } });
      const app = openList('youqing');
      const cards = await screen.findAllByRole('button', { name: /？$/ });
      fireEvent.press(cards[index]);
      expect(app.current()).toEqual({ name: 'shift_card', params });
      await flush();
    },
  );

  it('asks again, with the spinner, when covered and when shown again', async () => {
    const answers: ReturnType<typeof deferred<FakeAnswer>>[] = [];
    const backend = installFakeBackend({
      'GET /api/vesko/list': () => {
        answers.push(deferred<FakeAnswer>());
        return answers[answers.length - 1].promise;
      },
    });
    const app = openList('caiyun');
    answers[0].resolve({ json: QUESTIONS });
    fireEvent.press((await screen.findAllByRole('button', { name: /？$/ }))[0]);
    await flush();
    expect(backend.requests).toHaveLength(2);
    answers[1].resolve({ json: QUESTIONS });
    await flush();

    act(() => app.navigation.goBack());
    await flush();
    expect(backend.requests).toHaveLength(3);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    answers[2].resolve({ json: { list: [QUESTIONS.list[1]] } });
    expect(await screen.findByLabelText(startsWith('我们会复合吗？'))).toBeTruthy();
    expect(screen.queryByLabelText(startsWith('他/她对我是什么感觉？'))).toBeNull();
  });
});
