/**
 * The settings of the phone shell's bundle (`vite build --mode native`). The bundle is loaded from the app's own
 * files (`https://localhost` on Android, `capacitor://localhost` on iOS), so every address of the backend must be
 * absolute and secure: a relative one would point into the app itself, a plain `http:` one would be refused by
 * the shells (cleartext is off) or read on the way.
 */

/** The build mode of the phone shell's bundle. */
export const nativeMode = 'native';

/** Where the shell's bundle is built; the Capacitor projects copy it from here (`webDir`). */
export const nativeOutDir = 'dist-native';

/**
 * Used when no backend is set, so a clean clone and CI can build and sync the projects offline. Nothing answers
 * there: an app built with it starts, and every call fails as a network failure.
 */
export const placeholderApiBase = 'https://contest.example.com/zel/';

/**
 * How the phone apps receive push messages: `stream`, the backend's own event stream while the app runs (what the
 * demo service offers; nothing arrives while the app is closed), or `device`, the phone's push service (FCM on
 * Android, APNs on iOS), which needs the provider's files in the projects and a backend that sends through it.
 */
export type PushProvider = 'stream' | 'device';

export interface NativeSettings {
  apiBase: string;
  uploadUrl: string;
  pushProvider: PushProvider;
  /** Said loudly by the build: what was assumed. */
  warnings: string[];
}

function secure(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute https: address for the phone apps, got "${value}"`);
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    throw new Error(
      `${name} must be an https: address without a user name for the phone apps, got "${value}"`,
    );
  return url.href;
}

/**
 * The backend base URL and the avatar bucket of a native build. The bucket defaults to the demo service's store
 * on the backend's own origin (`/oss/` there), as the browser build's default is `/oss/` on its origin.
 */
export function nativeSettings(env: Record<string, string | undefined>): NativeSettings {
  const warnings: string[] = [];
  let apiBase = env.MORVANE_API_BASE ?? '';
  if (apiBase === '') {
    apiBase = placeholderApiBase;
    warnings.push(
      `MORVANE_API_BASE is not set: the phone apps are built against the placeholder ${placeholderApiBase}, ` +
        'which answers nothing. Set it (for instance in .env.native) to the backend the apps are to use.',
    );
  }
  apiBase = secure('MORVANE_API_BASE', apiBase);
  if (!apiBase.endsWith('/')) throw new Error(`MORVANE_API_BASE must end with "/", got "${apiBase}"`);
  const upload = env.MORVANE_UPLOAD_URL ?? '';
  const uploadUrl = upload === '' ? new URL('/oss/', apiBase).href : secure('MORVANE_UPLOAD_URL', upload);
  const provider = env.MORVANE_PUSH_PROVIDER ?? '';
  if (provider !== '' && provider !== 'stream' && provider !== 'device')
    throw new Error(`MORVANE_PUSH_PROVIDER must be "stream" or "device", got "${provider}"`);
  const pushProvider: PushProvider = provider === 'device' ? 'device' : 'stream';
  return { apiBase, uploadUrl, pushProvider, warnings };
}
