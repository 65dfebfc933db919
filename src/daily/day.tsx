import { PlaceholderPage } from '../shell/placeholder-page';

/** The daily card tab. */
export function Day() {
  return <PlaceholderPage caption="每日塔罗" />;
}
