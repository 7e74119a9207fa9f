import type { Dialogs, Http } from '../platform/ports.ts';
import type { AppConfig } from './config.ts';
import type { StateStore } from './store.ts';

export interface ApiClientDeps {
  http: Http;
  ui: Dialogs;
  config: AppConfig;
  store: StateStore;
}

/** One per screen: the request operations, with the screen's own failure counter. */
export class ApiClient {
  constructor(readonly deps: ApiClientDeps) {}
}
