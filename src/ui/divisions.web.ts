import { HttpFailure, NO_CONNECTION } from '../platform/http';
import type { Divisions, HttpClient } from '../services/protocol';

export type { Divisions };

/**
 * The divisions of the region page: the browser fetches them as a chunk of
 * their own when the page opens. A chunk that does not arrive reads as the
 * HTTP client's own failure (the loader's message names only the script).
 */
export function loadDivisions(_client: HttpClient): Promise<Divisions> {
  return import('@vant/area-data').then(
    (m) => m.areaList,
    () => {
      throw new HttpFailure(NO_CONNECTION);
    },
  );
}

/** Nothing is kept here: the chunk is the browser's to cache. */
export function forgetDivisions(): void {}
