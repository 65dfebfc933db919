import { useState } from 'react';

import { createHttpClient, type HttpClient } from '../platform/http';
import { useLoad, type LoadState } from '../platform/load';

export type RequestState<T> = LoadState<T>;

/**
 * The one way a screen loads: `load` runs with the screen's own HTTP client on
 * mount and whenever `key` changes; it may send a request and decode its
 * answer, read a cache first, or fall back to a second request. Only the latest
 * run reaches the screen, and nothing reaches a screen that is gone.
 */
export function useRequest<T>(
  load: (client: HttpClient, isCurrent: () => boolean) => Promise<T>,
  key: unknown = null,
): RequestState<T> {
  const [httpClient] = useState(createHttpClient);
  return useLoad((isCurrent) => load(httpClient, isCurrent), key);
}
