import { render } from '@testing-library/react-native';

import { MyApp } from '../app/my-app';
import type { RootStackParamList } from '../config/routes';

type Entry = {
  [R in keyof RootStackParamList]: { name: R; params?: RootStackParamList[R] };
}[keyof RootStackParamList];

/** Renders the whole app with the given stack of screens (the privacy screen at launch by default). */
export function renderApp(stack?: Entry[]) {
  const initialState = stack ? { index: stack.length - 1, routes: stack } : undefined;
  return render(<MyApp initialState={initialState} />);
}
