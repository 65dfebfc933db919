import { fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeBackend } from '../test/fake-backend';
import { renderApp } from '../test/render-app';
import { Jiehuo } from './jiehuo';
import { renderStack } from '../test/test-stack';
import { startsWith } from '../test/labels';

beforeEach(() => AsyncStorage.clear());

describe('the question topics', () => {
  it('shows the six tiles with their subtitles', () => {
    renderStack({ jiehuo: Jiehuo }, [], [{ name: 'jiehuo' }]);
    expect(screen.getByText('塔罗解惑')).toBeTruthy();
    for (const [title, subtitle] of [
      ['爱情运', '探索未知情感'],
      ['事业运', '未来的工作运势'],
      ['财富运', '看看近期财运'],
      ['学业运', '解惑近期学业'],
      ['友情运', '朋友间发展如何'],
      ['塔罗1对1', '专业塔罗师解惑'],
    ]) {
      expect(screen.getByLabelText(startsWith(title))).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
  });

  it.each([
    ['爱情运', 'aiqing'],
    ['事业运', 'shiye'],
    ['财富运', 'caiyun'],
    ['学业运', 'xueye'],
    ['友情运', 'youqing'],
  ])('"%s" pushes one question list for "%s"', (title, topic) => {
    const app = renderStack({ jiehuo: Jiehuo }, ['jiehuo_list'], [{ name: 'jiehuo' }]);
    fireEvent.press(screen.getByLabelText(startsWith(title)));
    expect(app.current()).toEqual({ name: 'jiehuo_list', params: { arg: topic } });
    expect(app.routeNames()).toEqual(['jiehuo', 'jiehuo_list']);
  });

  it('"塔罗1对1" pushes the contact screen without a topic', () => {
    const app = renderStack({ jiehuo: Jiehuo }, ['share'], [{ name: 'jiehuo' }]);
    fireEvent.press(screen.getByLabelText(startsWith('塔罗1对1')));
    expect(app.current()).toEqual({ name: 'share', params: undefined });
  });

  it('opens the list from the home tab, and its back chevron returns', async () => {
    installFakeBackend({
      'GET /veskoApp/version': { text: '' },
      'GET /api/vesko/list': { json: { list: [] } },
    });
    renderApp([{ name: 'home', params: { arg: 'redirect' } }]);
    fireEvent.press(await screen.findByLabelText(startsWith('事业运')));
    expect(await screen.findByText('事业')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(await screen.findByLabelText(startsWith('事业运'))).toBeTruthy();
    expect(screen.queryByText('事业')).toBeNull();
  });
});
