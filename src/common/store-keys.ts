/**
 * Every key of the local store, with the type of its value and the value read when nothing usable is stored.
 * A stored value that does not fit its key's type reads as the default, so a corrupt or outdated entry can
 * never reach a screen in a shape it does not expect.
 */

import {
  defaultAppearance,
  isRiseColour,
  isThemeChoice,
  type RiseColour,
  type ThemeChoice,
} from './appearance';

/** What a screen hands to the next: a record field as the backend sent it (text or number). */
export type Scalar = string | number;

interface KeySpec<T> {
  fits(value: unknown): value is T;
  fallback: T;
  /** Kept by the platform's secure storage rather than the ordinary store. */
  secure?: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isScalar = (v: unknown): v is Scalar =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

const text = (secure = false): KeySpec<string> => ({ fits: isText, fallback: '', secure });
const scalar = (): KeySpec<Scalar> => ({ fits: isScalar, fallback: '' });

export const storeSchema = {
  /** The login token; secure storage. */
  token: text(true),
  /** The holdings refresh period in ms that came with the token (0: none yet, the built-in default holds). */
  reflashTime: { fits: isNumber, fallback: 0, secure: true } as KeySpec<number>,
  accountCode: scalar(),
  teamCode: scalar(),
  articleId: scalar(),
  navigationTitle: text(),
  newsId: scalar(),
  /** The inbox of the signed-in account: stored push-message records (each checked by the inbox when read). */
  messageList: { fits: isArray, fallback: [] as unknown[] } as KeySpec<unknown[]>,
  /**
   * Whose inbox `messageList` is: a salted digest of the account's name, never the name itself. The empty text
   * while nobody is signed in, and for an inbox stored by an earlier version, which knew no owners.
   */
  inboxOwner: text(),
  /** This device's salt of inbox owners, drawn the first time one is needed. */
  inboxSalt: text(),
  /**
   * The key the signed-in account's inbox is sealed under when it is put aside, derived from its password at
   * login; secure storage, beside the token, and gone at logout.
   */
  inboxKey: text(true),
  /**
   * The inboxes of the accounts not signed in now, each `{ owner, sealed }` (the one put aside last at the end):
   * sealed under its account's key, so an account that signs in again on this device finds its own messages, and
   * nobody reading the store finds anyone's.
   */
  inboxesAside: { fits: isArray, fallback: [] as unknown[] } as KeySpec<unknown[]>,
  /** One message record as JSON text. */
  messageData: text(),
  orderDate: scalar(),
  pkOrder: scalar(),
  rechargeMoney: scalar(),
  payMoney: scalar(),
  headIcon: text(),
  /**
   * The home tab's last answers (banners, both top lists, the news preview), each with the time it arrived,
   * shown when the service cannot be reached. Nothing paid for and nothing of the account is kept.
   */
  homeKept: { fits: isArray, fallback: [] as unknown[] } as KeySpec<unknown[]>,
  /** The theme the user chose in the settings; the system's setting until then. */
  theme: { fits: isThemeChoice, fallback: defaultAppearance.theme } as KeySpec<ThemeChoice>,
  /** The colour of a rise the user chose in the settings (the fall takes the other). */
  riseColour: { fits: isRiseColour, fallback: defaultAppearance.rise } as KeySpec<RiseColour>,
} satisfies Record<string, KeySpec<unknown>>;

export type StoreSchema = typeof storeSchema;
export type StoreKey = keyof StoreSchema;
export type StoreValue<K extends StoreKey> = StoreSchema[K] extends KeySpec<infer T> ? T : never;

/** The keys by name: call sites write `keys.accountCode`, never a bare string. */
export const keys = Object.fromEntries(Object.keys(storeSchema).map((k) => [k, k])) as {
  readonly [K in StoreKey]: K;
};

/** The value under `key` if it fits the key's type, else the key's default. */
export function fitted<K extends StoreKey>(key: K, value: unknown): StoreValue<K> {
  const rule = storeSchema[key] as KeySpec<StoreValue<K>>;
  return rule.fits(value) ? value : rule.fallback;
}

export function isSecureKey(key: StoreKey): boolean {
  return (storeSchema[key] as KeySpec<unknown>).secure === true;
}
