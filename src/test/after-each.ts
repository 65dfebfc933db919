import { Image } from 'react-native';
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { resetFeedback } from '../platform/feedback';
import { closeAllOverlays } from '../platform/overlays';
import { flush } from './flush';

// The testing library's own cleanup is switched off (see setup-app-env.ts) so
// that this one runs in a known order: a test may end while a screen still
// awaits an answer (a screen that asks again when it is covered, say), so those
// answers land inside act first, then the screens are unmounted.
// A busy machine (the phone exports run beside jest) may take more than a second to render a screen.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(async () => {
  await flush();
  await cleanupAsync();
  closeAllOverlays();
  // A message's timer (one or two seconds) would otherwise outlive its test and hold the worker
  // open after its last file ("A worker process has failed to exit gracefully").
  resetFeedback();
});

// The preset's stand-in for the native image loader answers in an older form
// than React Native's Image.getSize asks for; pictures measure as 320 x 240.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
    void Promise.resolve().then(() => success(320, 240));
    return Promise.resolve({ width: 320, height: 240 });
  });
});
