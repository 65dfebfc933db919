import { PlaceholderPage } from '../shell/placeholder-page';

/** The question topics tab. */
export function Jiehuo() {
  return <PlaceholderPage caption="塔罗解惑" />;
}
