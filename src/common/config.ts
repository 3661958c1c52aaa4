/** The app's constants. `reflashTime` and `timeout` are the only ones that change while the app runs. */
export interface Config {
  readonly passwordRE: RegExp;
  readonly isPhone: RegExp;
  readonly headIcon: string;
  readonly pageSize: number;
  /** Milliseconds between two holdings refreshes; replaced after each login. */
  reflashTime: number;
  /** The handle of the pending holdings refresh, if any. */
  timeout: ReturnType<typeof setTimeout> | undefined;
  readonly version: number;
  readonly versionShow: string;
}

export function createConfig(): Config {
  return {
    passwordRE: /^[A-Za-z0-9]+$/,
    isPhone: /^1[34578]\d{9}$/,
    headIcon: '../../static/head.png',
    pageSize: 20,
    reflashTime: 10000,
    timeout: undefined,
    version: 2,
    versionShow: 'v1.0.2',
  };
}
