/**
 * The push listeners and the inbox they fill: message records kept on the device under `messageList`
 * (oldest first), read back by the inbox screens and by the user centre's unread count.
 *
 * The inbox is the signed-in account's. Each account that signs in on the device has one; `messageList` always
 * holds the signed-in account's, the others wait under `inboxesAside`, sealed under a key derived from their
 * account's password, until their account signs in again. Without the password nothing of them can be read.
 */
import type { AppContext } from './context';
import type { PushMessage, Sealing } from '../platform/types';
import { isRecord } from './http';
import * as stored from './readers/store';
import { clip, contentLimit, titleLimit } from './readers/store';
import { keys, type Scalar } from './store-keys';
import type { SessionChanges } from './store';
import { randomString, type Util } from './util';

export interface MessageRecord {
  title: string;
  content: string;
  /** When the app stored it, yyyy-MM-dd HH:mm:ss. */
  date: string;
  /** The news item's id for a news message; the empty text when the payload had none. */
  id: Scalar;
  /** 1 plain, 2 news (compared by numeric value), anything else: shown, opens nothing. */
  type: Scalar;
  /** The push service's delivery id; the empty text for a message that came without one. */
  msgId: string;
  /** Opened once in the inbox. */
  read: boolean;
}

/** The inbox keeps this many records, dropping the oldest. */
export const inboxLimit = 500;
export { titleLimit, contentLimit };
/** From a message's arrival to the inbox opening above whatever is shown. */
export const inboxDelay = 500;

export type MessageKind = 'plain' | 'news' | 'other';

const isScalar = (v: unknown): v is Scalar =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * What a tap on the record opens. The type is compared by numeric value (1 and "1" are one kind); a news
 * message without an id has nothing to open on the news screen, so it opens as a plain message.
 */
export function kindOf(record: Pick<MessageRecord, 'type' | 'id'>): MessageKind {
  const type = typeof record.type === 'string' && record.type.trim() === '' ? NaN : Number(record.type);
  if (type === 1) return 'plain';
  if (type === 2) return record.id === '' ? 'plain' : 'news';
  return 'other';
}

/** The record a push message becomes, stored at `date`. */
export function recordFrom(msg: PushMessage, date: string): MessageRecord {
  const payload = isRecord(msg.payload) ? msg.payload : {};
  return {
    title: clip(msg.title, titleLimit),
    content: clip(msg.content, contentLimit),
    date,
    id: isScalar(payload.id) ? payload.id : '',
    type: isScalar(payload.type) ? payload.type : 1,
    msgId: typeof msg.msgId === 'string' ? msg.msgId : '',
    read: false,
  };
}

/**
 * A stored record as the screens may show it, or null when the entry is not a record at all. Fields that do
 * not fit take their defaults, so an entry from an older version or a damaged store still shows.
 */
export function normalise(entry: unknown): MessageRecord | null {
  return stored.messageRecord(entry);
}

type Store = Pick<Util, 'getSession' | 'setSession' | 'changeSessions'>;

/** The inboxes of other accounts the device keeps; beyond that, the one put aside longest ago is dropped. */
export const asideLimit = 5;
/** Rounds of the owner digest: a phone number is short, so each guess at one should cost something. */
const ownerRounds = 4096;

/** A digest of text as hexadecimal text (MD5: the app has it for passwords already). */
export type Digest = (text: string) => string;

/**
 * The owner of an account's inbox: a digest of the account's name with the device's salt, so the store never
 * shows which number signed in, and the same number gives another owner on another device.
 */
export function inboxOwnerOf(account: string, salt: string, digest: Digest): string {
  let out = `${salt}:${account.trim().toLowerCase()}`;
  for (let i = 0; i < ownerRounds; i++) out = digest(`${salt}${out}`);
  return out;
}

/** The device's salt of the inbox owners, made the first time one is needed. */
function saltOf(store: Store): { salt: string; made: boolean } {
  const salt = store.getSession(keys.inboxSalt);
  return salt === '' ? { salt: randomString(32), made: true } : { salt, made: false };
}

interface Aside {
  owner: string;
  /** The inbox's records as JSON, sealed under its account's key. */
  sealed: string;
}

/**
 * The inboxes kept aside. An entry an earlier version left in plain text (`{ owner, list }`) is no inbox any
 * more: nobody's key can seal it, so it is dropped with the next change rather than left readable.
 */
function readAside(store: Store): Aside[] {
  return stored.inboxesAside(store.getSession(keys.inboxesAside)) ?? [];
}

/** The inbox shown now, sealed under `key`; null when there is nothing to keep or no key to keep it under. */
async function sealShown(store: Store, sealing: Sealing, key: string): Promise<string | null> {
  const list = store.getSession(keys.messageList);
  if (store.getSession(keys.inboxOwner) === '' || list.length === 0 || key === '') return null;
  return sealing.seal(key, JSON.stringify(list)).catch(() => null);
}

/** An inbox put aside, opened under `key`; null when it cannot be (another key: the password has changed). */
async function openAside(sealing: Sealing, key: string, sealed: string): Promise<unknown[] | null> {
  if (key === '') return null;
  const text = await sealing.open(key, sealed).catch(() => null);
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/**
 * Puts the inbox shown now aside as `sealedShown` (dropped when null) and shows `next`'s (null: nobody's), as
 * one change of the store: a reload or a kill half-way keeps the inbox where it was or where it goes, never in
 * neither place or both. An inbox without an owner is dropped: an earlier version stored it for whoever was
 * signed in then, which may have been another account, so it is shown to nobody new.
 */
function switchInbox(
  store: Store,
  next: { owner: string; list: unknown[] } | null,
  sealedShown: string | null,
  also: SessionChanges = {},
): void {
  const current = store.getSession(keys.inboxOwner);
  const aside = readAside(store).filter((a) => a.owner !== next?.owner && a.owner !== current);
  if (current !== '' && sealedShown !== null) aside.push({ owner: current, sealed: sealedShown });
  aside.splice(0, Math.max(0, aside.length - asideLimit));
  store.changeSessions({
    ...also,
    inboxesAside: aside.length > 0 ? aside : undefined,
    messageList: next && next.list.length > 0 ? next.list : undefined,
    inboxOwner: next?.owner,
    // The message last opened was the previous account's.
    messageData: undefined,
  });
}

/**
 * A login of `account` with `password` succeeded. Gets ready (off the store: the key takes a moment) what makes
 * the inbox shown its own: kept from its last time here, or empty when there is none or it can no longer be
 * opened (the password was reset since), in which case it is dropped. The change itself is the function
 * returned, one change of the store.
 */
export async function inboxSignedIn(
  store: Store,
  account: string,
  password: string,
  digest: Digest,
  sealing: Sealing,
): Promise<() => void> {
  const { salt, made } = saltOf(store);
  const owner = inboxOwnerOf(account, salt, digest);
  // Without a key (no cryptography on this device) nothing is kept: the inbox goes with the session.
  const key = await sealing.deriveKey(password, `${salt}:${owner}`).catch(() => '');
  const also: SessionChanges = made ? { inboxSalt: salt } : {};
  if (store.getSession(keys.inboxOwner) === owner)
    return () => store.changeSessions({ ...also, inboxKey: key });
  // A login over a session that never signed out: the inbox shown is the other account's, sealed under its key.
  const sealedShown = await sealShown(store, sealing, store.getSession(keys.inboxKey));
  const entry = readAside(store).find((a) => a.owner === owner);
  const list = entry ? await openAside(sealing, key, entry.sealed) : null;
  return () => {
    // Beside the token, then the inbox: whichever lands first, nothing of one account is opened by another.
    store.changeSessions({ inboxKey: key });
    switchInbox(store, { owner, list: list ?? [] }, sealedShown, also);
  };
}

/** Whose inbox a login is cannot be told: the inbox shown is put aside and nobody's is shown. */
export async function inboxOfNobody(store: Store, sealing: Sealing): Promise<() => void> {
  const sealedShown = await sealShown(store, sealing, store.getSession(keys.inboxKey));
  return () => {
    switchInbox(store, null, sealedShown);
    store.changeSessions({ inboxKey: undefined });
  };
}

/**
 * The account signed out: its inbox is sealed and put aside, and nobody's is shown. The inbox stays where it is
 * until its sealed copy is stored with the same change; its key goes only after that, so a start that finds an
 * owner's inbox and no session seals it then.
 */
export async function inboxSignedOut(store: Store, sealing: Sealing): Promise<void> {
  const put = await inboxOfNobody(store, sealing);
  put();
}

/**
 * At start: with nobody signed in no inbox is shown; one left by a sign-out cut short is sealed and put aside if
 * its key is still there, else dropped. With a session, the inbox stays, even one without an owner (an earlier
 * version's): the session that finds it is the one that was shown it before the update. It goes with that
 * session.
 */
export async function inboxAtStart(store: Store, signedIn: boolean, sealing: Sealing): Promise<void> {
  if (signedIn) return;
  const left = store.getSession(keys.inboxOwner) !== '' || store.getSession(keys.messageList).length > 0;
  if (left || store.getSession(keys.inboxKey) !== '') await inboxSignedOut(store, sealing);
}

/** The stored inbox, oldest first; a list that cannot be read counts as empty. */
export function readInbox(store: Store): MessageRecord[] {
  return stored.inbox(store.getSession(keys.messageList)) ?? [];
}

export function unreadCount(store: Store): number {
  let n = 0;
  for (const entry of store.getSession(keys.messageList)) {
    if (isRecord(entry) && entry.read !== true) n++;
  }
  return n;
}

/** The badge of the user centre's message row: nothing at 0, "99+" above 99. */
export function unreadLabel(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

const sameRecord = (a: MessageRecord, b: MessageRecord) =>
  a.msgId !== '' || b.msgId !== ''
    ? a.msgId === b.msgId
    : a.date === b.date &&
      a.title === b.title &&
      a.content === b.content &&
      a.id === b.id &&
      a.type === b.type;

/** Marks the stored copy of `record` read (the newest copy, should two look alike). */
export function markRead(store: Store, record: MessageRecord): void {
  const list = readInbox(store);
  for (let i = list.length - 1; i >= 0; i--) {
    const stored = list[i]!;
    if (!sameRecord(stored, record)) continue;
    if (stored.read) return;
    stored.read = true;
    store.setSession(keys.messageList, list);
    return;
  }
}

/** The record kept under `messageData`, or null when there is none or it cannot be read. */
export function readMessageData(store: Store): MessageRecord | null {
  const text = store.getSession(keys.messageData);
  if (text === '') return null;
  try {
    return normalise(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The two push listeners. Both store the message and open the inbox 500 ms later; a delivery seen before
 * (a replay after a reconnection, or the tap on the notification of a message already received) is left
 * alone, and messages arriving while an inbox is about to open share that one inbox.
 */
export function createInbox(ctx: Pick<AppContext, 'util' | 'platform'>) {
  const { util, platform } = ctx;
  // Deliveries seen in this run: the store forgets them at "清空", the stream must not bring them back.
  const seen = new Set<string>();
  let opening = false;

  function arrive(msg: PushMessage): void {
    // With nobody signed in there is no inbox to put it in: it would be shown to whoever signs in next.
    if (util.getToken() === '') return;
    const list = readInbox(util);
    const msgId = typeof msg.msgId === 'string' ? msg.msgId : '';
    if (msgId !== '') {
      if (seen.has(msgId) || list.some((r) => r.msgId === msgId)) return;
      seen.add(msgId);
    }
    list.push(recordFrom(msg, util.getTime()));
    if (list.length > inboxLimit) list.splice(0, list.length - inboxLimit);
    util.setSession(keys.messageList, list);
    if (opening) return;
    opening = true;
    setTimeout(() => {
      opening = false;
      util.goto('message-list');
    }, inboxDelay);
  }

  return {
    /** The launch hook: registers both listeners. */
    register() {
      platform.push.onClick(arrive);
      platform.push.onReceive(arrive);
    },
  };
}
