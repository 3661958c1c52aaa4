import type { Config } from './config';
import type { Http } from './http';
import type { Lifetime } from './lifetime';
import type { UiPort } from './ui';
import type { Util } from './util';
import type { Platform } from '../platform/types';

/** Everything a screen or list model is given; tests build it from fakes. */
export interface AppContext {
  http: Http;
  util: Util;
  config: Config;
  ui: UiPort;
  platform: Platform;
  /** The lifetime of the screen the context was made for (the app's own for what belongs to no screen). */
  lifetime: Lifetime;
}
