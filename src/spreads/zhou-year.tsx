import { PlaceholderPage } from '../ui/placeholder-page';

/** The spreads tab. */
export function ZhouYear() {
  return <PlaceholderPage caption="塔罗运势" />;
}
