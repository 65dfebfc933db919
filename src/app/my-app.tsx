import type { ComponentProps } from 'react';

import { warmScreens } from './screens';

type Frame = typeof import('./app-frame');

// The navigation libraries and the app's frame are evaluated when the app is
// first drawn, or ahead of that in idle slices (`warmApp`), so that loading
// this module costs next to nothing and no single step is a long task.
const loadFrame = (): Frame => require('./app-frame');

/**
 * The app. It opens on the privacy policy; the web build shows the policy
 * before this has loaded and opens it on home (`first`) once it is accepted.
 */
export function MyApp(props: ComponentProps<Frame['AppFrame']>) {
  const { AppFrame } = loadFrame();
  return <AppFrame {...props} />;
}

/**
 * The app's modules as steps of one module each, for `eachWhenIdle`: what home
 * needs (the navigation libraries, the frame, home and its first tab page),
 * then every other screen.
 */
export function warmApp(): [(() => void)[], (() => void)[]] {
  const [home, rest] = warmScreens();
  // The heaviest first-time evaluations get a step of their own: the tab view
  // (with the Animated library the navigators share), the header elements, the session.
  const libraries = [
    () => require('@react-navigation/native'),
    () => require('react-native-tab-view'),
    () => require('@react-navigation/elements'),
    () => require('@react-navigation/native-stack'),
    () => require('./wechat-session'),
  ];
  return [[...libraries, () => void loadFrame(), ...home], rest];
}
