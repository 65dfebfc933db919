import type { Divisions, HttpClient } from '../services/protocol';

export type { Divisions };

/** The divisions of the region page: the browser fetches them as a chunk of their own when the page opens. */
export function loadDivisions(_client: HttpClient): Promise<Divisions> {
  return import('@vant/area-data').then((m) => m.areaList);
}

/** Nothing is kept here: the chunk is the browser's to cache. */
export function forgetDivisions(): void {}
