import { useEffect } from 'react';

import { eachWhenIdle } from '../platform/idle';
import { MyApp, warmApp } from './my-app';

/** Phones start the whole app at once; the app's modules are evaluated in idle slices meanwhile. */
export function Root() {
  useEffect(() => {
    const [home, rest] = warmApp();
    return eachWhenIdle([...home, ...rest]);
  }, []);
  return <MyApp />;
}
