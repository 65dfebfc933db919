import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import * as exit from '../platform/exit';
import { installFakeBackend } from '../test/fake-backend';
import { flush } from '../test/flush';
import { renderApp } from '../test/render-app';
import { CONSENT_MESSAGE, CONSENT_TITLE } from './yinsi';
import { policyItems, policySections } from './policy-text';

jest.spyOn(exit, 'exitApp').mockImplementation(() => undefined);

beforeEach(() => {
  jest.mocked(exit.exitApp).mockClear();
  installFakeBackend({ 'GET /veskoApp/version': { text: '' } });
});

describe('the policy text', () => {
  it('has the fourteen headings and 76 items in their order', () => {
    const sections = policySections();
    expect(sections.map((s) => s.paragraphs.length)).toEqual([3, 6, 5, 2, 8, 1, 6, 9, 2, 7, 3, 1, 2, 7]);
    expect(policyItems()).toHaveLength(76);
    expect(sections[7].heading).toBe('穹音塔罗 如何使用sdk技术');
    expect(sections[7].paragraphs[3].text).toBe('以下是我方合作伙伴列表：');
  });

  it('sets only the three minors paragraphs in bold and the contact lines from the settings', () => {
    const bold = policyItems().filter((i) => i.bold);
    expect(bold).toHaveLength(3);
    expect(policySections()[10].paragraphs.every((p) => p.bold)).toBe(true);
    const contact = policySections(
      { company: 'C公司', address: 'A地', email: 'e@x', account: '号' },
      'D',
    )[13];
    expect(contact.paragraphs.slice(1, 5).map((p) => p.text)).toEqual([
      '公司名称：C公司',
      '注册地址：A地',
      '投诉邮箱：e@x',
      '客服账号：号',
    ]);
  });
});

describe('Yinsi at launch', () => {
  it('shows the policy with no dialog; the chevron reveals it and a second tap changes nothing', async () => {
    renderApp();
    expect(await screen.findByText('隐私权政策')).toBeTruthy();
    // The rest of the policy follows a batch a frame.
    expect(await screen.findByText('隐私政策有效期及更新时间')).toBeTruthy();
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(screen.getByText(CONSENT_MESSAGE)).toBeTruthy();
    // Behind the dialog the policy is hidden from screen readers.
    expect(screen.queryByLabelText('返回')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回', { includeHiddenElements: true }));
    expect(screen.getAllByText(CONSENT_TITLE)).toHaveLength(1);
  });

  it('a system back reveals the dialog and does not hold the back', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    renderApp();
    await screen.findByText('隐私权政策');
    let handled: boolean | null | undefined;
    act(() => {
      handled = handlers.map((h) => h()).some(Boolean);
    });
    expect(screen.getByText(CONSENT_TITLE)).toBeTruthy();
    expect(handled).toBe(false);
    jest.mocked(BackHandler.addEventListener).mockRestore();
  });

  it('"确定" replaces the policy with home; "取消" exits with 0', async () => {
    renderApp();
    await screen.findByText('隐私权政策');
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(screen.getByLabelText('取消'));
    expect(exit.exitApp).toHaveBeenCalledWith(0);
    fireEvent.press(screen.getByLabelText('确定'));
    expect(screen.getByText('新的一年已经到来')).toBeTruthy();
    expect(screen.queryByText('隐私权政策')).toBeNull();
    await flush();
  });
});

describe('Yinsi opened from the user centre', () => {
  it.each(['确定', '取消'])('"%s" exits with 0', async (label) => {
    renderApp([{ name: 'home', params: { arg: 'redirect' } }, { name: 'yinsi' }]);
    await screen.findByText('隐私权政策');
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(screen.getByLabelText(label));
    expect(exit.exitApp).toHaveBeenCalledWith(0);
    expect(screen.getByText('隐私权政策', { includeHiddenElements: true })).toBeTruthy();
  });
});
