import { api, type Divisions, type HttpClient } from '../services/protocol';

export type { Divisions };

let loaded: Promise<Divisions> | null = null;

/**
 * The divisions of the region page. Phones ask the backend the first time the
 * page opens and keep the answer for the rest of the process (the bundle would
 * otherwise carry them for every start); a failed request is asked again on
 * the next try.
 */
export function loadDivisions(client: HttpClient): Promise<Divisions> {
  if (!loaded) {
    loaded = api.regions(client);
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}

/** Forgets the kept divisions (tests). */
export function forgetDivisions(): void {
  loaded = null;
}
