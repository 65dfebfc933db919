import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../config/routes';

const nothing = () => undefined;

/**
 * Phones never leave the app for WeChat's sign-in page: the WeChat SDK answers
 * through the bridge. Nothing to resume when the navigator is ready, and the
 * web build's sign-in return stays out of the phone bundle.
 */
export function useWebReturn(_ref: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  return nothing;
}
