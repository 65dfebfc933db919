import { render, screen } from '@testing-library/react-native';

// Which of these modules have been evaluated (jest runs a mock's factory at its first require).
const mockEvaluated: string[] = [];
function mockScreen(name: string, exportName: string) {
  mockEvaluated.push(name);
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { [exportName]: () => createElement(Text, null, `${name} drawn`) };
}
jest.mock('../user/user-info', () => mockScreen('user-info', 'UserInfo'));
jest.mock('../payment/pay', () => mockScreen('pay', 'Pay'));
jest.mock('../shell/home', () => mockScreen('home', 'Home'));

describe('the screens registry and the app module', () => {
  beforeEach(() => {
    mockEvaluated.length = 0;
    jest.resetModules();
  });

  it('evaluate no screen until it is drawn, and then keep the same component', () => {
    const { screens } = require('./screens') as typeof import('./screens');
    require('./my-app');
    expect(mockEvaluated).toEqual([]);
    const Info = screens.user_info.component as unknown as () => React.JSX.Element;
    const { rerender } = render(<Info />);
    expect(screen.getByText('user-info drawn')).toBeTruthy();
    expect(mockEvaluated).toEqual(['user-info']);
    rerender(<Info />);
    expect(mockEvaluated).toEqual(['user-info']);
  });

  it('warm home first, then every other screen, one module a step', () => {
    const { warmApp } = require('./my-app') as typeof import('./my-app');
    const [home, rest] = warmApp();
    home.forEach((step) => step());
    expect(mockEvaluated).toEqual(['home']);
    rest.forEach((step) => step());
    expect(mockEvaluated).toEqual(expect.arrayContaining(['home', 'user-info', 'pay']));
  });
});
