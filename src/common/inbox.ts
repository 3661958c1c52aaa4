/**
 * The push listeners and the inbox they fill: message records kept on the device under `messageList`
 * (oldest first), read back by the inbox screens and by the user centre's unread count.
 *
 * The inbox is the signed-in account's. Each account that signs in on the device has one; `messageList` always
 * holds the signed-in account's, the others wait under `inboxesAside` until their account signs in again.
 */
import type { AppContext } from './context';
import type { PushMessage } from '../platform/types';
import { isRecord } from './http';
import * as stored from './readers/store';
import { clip, contentLimit, titleLimit } from './readers/store';
import { keys, type Scalar } from './store-keys';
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

type Store = Pick<Util, 'getSession' | 'setSession' | 'removeSession'>;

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

function saltOf(store: Store): string {
  let salt = store.getSession(keys.inboxSalt);
  if (salt === '') {
    salt = randomString(32);
    store.setSession(keys.inboxSalt, salt);
  }
  return salt;
}

interface Aside {
  owner: string;
  list: unknown[];
}

function readAside(store: Store): Aside[] {
  return stored.inboxesAside(store.getSession(keys.inboxesAside)) ?? [];
}

/**
 * Puts the inbox shown now aside under its owner and takes `next`'s out (null: nobody's). An inbox without an
 * owner is dropped instead: an earlier version stored it for whoever was signed in then, which may have been
 * another account, so it is shown to nobody new.
 */
function switchInbox(store: Store, next: string | null): void {
  const current = store.getSession(keys.inboxOwner);
  const shown = store.getSession(keys.messageList);
  const all = readAside(store);
  const mine = next === null ? undefined : all.find((a) => a.owner === next);
  const aside = all.filter((a) => a.owner !== next && a.owner !== current);
  if (current !== '' && shown.length > 0) aside.push({ owner: current, list: shown });
  aside.splice(0, Math.max(0, aside.length - asideLimit));
  if (aside.length > 0) store.setSession(keys.inboxesAside, aside);
  else store.removeSession(keys.inboxesAside);
  if (mine && mine.list.length > 0) store.setSession(keys.messageList, mine.list);
  else store.removeSession(keys.messageList);
  if (next === null) store.removeSession(keys.inboxOwner);
  else store.setSession(keys.inboxOwner, next);
  // The message last opened was the previous account's.
  store.removeSession(keys.messageData);
}

/** A login of `account` succeeded: the inbox shown is its own (kept from its last time here, or empty). */
export function inboxSignedIn(store: Store, account: string, digest: Digest): void {
  const owner = inboxOwnerOf(account, saltOf(store), digest);
  if (store.getSession(keys.inboxOwner) !== owner) switchInbox(store, owner);
}

/** The account signed out: its inbox waits aside, and nobody's is shown. */
export function inboxSignedOut(store: Store): void {
  switchInbox(store, null);
}

/**
 * At start: with nobody signed in no inbox is shown. With a session, the inbox stays, even one without an owner
 * (an earlier version's): the session that finds it is the one that was shown it before the update. It goes
 * with that session.
 */
export function inboxAtStart(store: Store, signedIn: boolean): void {
  if (signedIn) return;
  if (store.getSession(keys.inboxOwner) !== '' || store.getSession(keys.messageList).length > 0)
    inboxSignedOut(store);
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
