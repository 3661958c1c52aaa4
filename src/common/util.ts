import type { Navigator } from './navigator';
import type { PageId, TabId } from './pages';
import type { SessionChanges, SessionStore } from './store';
import { keys, type StoreKey, type StoreValue } from './store-keys';
import type { ToastIcon, UiPort } from './ui';
import { failureText, type HttpFailure } from './http';

export interface Util {
  goto(id: PageId): void;
  redirect(id: PageId): void;
  switchTab(id: TabId): void;
  /** The back key's navigation, for screens that close themselves. */
  back(): void;
  setTitle(title: string): void;
  showToast(title: string, icon?: ToastIcon): void;
  /** The standard failure display: a toast of the failure's text, nothing else. */
  showFailure(result: HttpFailure): void;
  /**
   * Shows a toast, then runs `then` (a navigation) after `delay` ms. The delay is never cancelled, not even when
   * the screen that asked has closed meanwhile: the user was told where the app goes next, and it goes there.
   */
  toastThen(title: string, icon: ToastIcon, delay: number, then: () => void): void;
  /**
   * The delay of `toastThen` alone, for a navigation whose toast the client has already shown (a transport
   * failure): never cancelled, not even when the screen that asked has closed.
   */
  navigateAfter(delay: number, then: () => void): void;
  /** Runs `fn` after `ms`, unless cancelled by the function returned; a screen's timer dies with the screen. */
  later(ms: number, fn: () => void): () => void;
  getTime(): string;
  add0(n: number): string;
  random_string(length?: number): string;
  /**
   * Keeps the token of a successful login of `account` (as typed) and makes the device that account's; the
   * password typed seals what the account leaves on the device when it signs out, and is kept nowhere.
   */
  login(token: string, account: string, password: string): void;
  logout(): void;
  getSession<K extends StoreKey>(key: K): StoreValue<K>;
  setSession<K extends StoreKey>(key: K, value: StoreValue<K>): void;
  removeSession(key: StoreKey): void;
  /** Several keys set (a value) or removed (undefined) as one change of the store. */
  changeSessions(changes: SessionChanges): void;
  getToken(): string;
}

export const toastDuration = 2000;

export const randomAlphabet = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

export function add0(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatTime(d: Date): string {
  return (
    `${d.getFullYear()}-${add0(d.getMonth() + 1)}-${add0(d.getDate())} ` +
    `${add0(d.getHours())}:${add0(d.getMinutes())}:${add0(d.getSeconds())}`
  );
}

export function randomString(length?: number, random: () => number = Math.random): string {
  const n = length || 32;
  let out = '';
  for (let i = 0; i < n; i++) out += randomAlphabet.charAt(Math.floor(random() * randomAlphabet.length));
  return out;
}

/** What else changes hands with the session: the inbox shown, the push stream, the session on the service. */
export interface AccountHooks {
  /** A login of `account` with `password` has just stored its token. */
  signedIn(account: string, password: string): void;
  /** Logout has just wiped the token, which was `oldToken` (the empty text when there was none). */
  signedOut(oldToken: string): void;
}

export interface UtilDeps {
  navigator: Navigator;
  store: SessionStore;
  ui: UiPort;
  now?: () => Date;
  account?: AccountHooks;
}

export function createUtil(deps: UtilDeps): Util {
  const { navigator, store, ui } = deps;
  const now = deps.now ?? (() => new Date());
  // The one timer a screen starts that outlives it: a navigation the user was told of.
  const navigateAfter = (delay: number, then: () => void) => void setTimeout(then, delay);
  const showToast = (title: string, icon: ToastIcon = 'none') =>
    ui.toast({ title, icon, duration: toastDuration });
  return {
    goto: (id) => navigator.goto(id),
    redirect: (id) => navigator.redirect(id),
    switchTab: (id) => navigator.switchTab(id),
    back: () => navigator.back(),
    setTitle: (title) => navigator.setTitle(title),
    showToast,
    showFailure(result) {
      const text = failureText(result);
      if (text !== null) showToast(text);
    },
    toastThen(title, icon, delay, then) {
      showToast(title, icon);
      navigateAfter(delay, then);
    },
    navigateAfter,
    later(ms, fn) {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
    getTime: () => formatTime(now()),
    add0,
    random_string: (length) => randomString(length),
    login(token, account, password) {
      store.setSession(keys.token, token);
      deps.account?.signedIn(account, password);
    },
    logout() {
      const token = store.getToken();
      // The refresh period came with the token and goes with it; so do the inbox and the push stream, before any
      // screen is shown.
      store.removeSession(keys.token);
      store.removeSession(keys.reflashTime);
      deps.account?.signedOut(token);
      navigator.switchTab('home');
      navigator.goto('login');
    },
    getSession: (key) => store.getSession(key),
    setSession: (key, value) => store.setSession(key, value),
    removeSession: (key) => store.removeSession(key),
    changeSessions: (changes) => store.changeSessions(changes),
    getToken: () => store.getToken(),
  };
}
