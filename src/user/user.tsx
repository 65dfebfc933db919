import { PlaceholderPage } from '../ui/placeholder-page';

/** The user centre tab. */
export function User() {
  return <PlaceholderPage caption="个人中心" barHeight={40} />;
}
