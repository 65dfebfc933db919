import { MyApp } from './my-app';

/** Phones start the whole app at once. */
export function Root() {
  return <MyApp />;
}
