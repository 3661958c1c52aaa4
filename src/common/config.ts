import type { SessionStore } from './store';
import { keys } from './store-keys';

/** The refresh period in force until a login brings the service's own. */
export const defaultReflashTime = 10000;

/** The app's constants. `reflashTime` and `timeout` are the only ones that change while the app runs. */
export interface Config {
  readonly passwordRE: RegExp;
  readonly isPhone: RegExp;
  readonly headIcon: string;
  readonly pageSize: number;
  /**
   * Milliseconds between two holdings refreshes: the period that came with the token, kept with it across
   * restarts and gone with it at logout; the built-in default while there is none.
   */
  reflashTime: number;
  /** Keeps the service's refresh period with the token; a period that is not a positive number is ignored. */
  setReflashTime(ms: number): void;
  /** The handle of the pending holdings refresh, if any. */
  timeout: ReturnType<typeof setTimeout> | undefined;
  readonly version: number;
  readonly versionShow: string;
}

export function createConfig(store: Pick<SessionStore, 'getSession' | 'setSession'>): Config {
  const setReflashTime = (ms: number) => {
    if (Number.isFinite(ms) && ms > 0) store.setSession(keys.reflashTime, ms);
  };
  return {
    passwordRE: /^[A-Za-z0-9]+$/,
    isPhone: /^1[34578]\d{9}$/,
    headIcon: '../../static/head.png',
    pageSize: 20,
    // Read from the store each time, so a restart with a stored token and a logout both take effect at once.
    get reflashTime() {
      const stored = store.getSession(keys.reflashTime);
      return stored > 0 ? stored : defaultReflashTime;
    },
    set reflashTime(ms: number) {
      setReflashTime(ms);
    },
    setReflashTime,
    timeout: undefined,
    version: 2,
    versionShow: 'v1.0.2',
  };
}
