/**
 * The push listeners and the inbox they fill: message records kept on the device under `messageList`
 * (oldest first), read back by the inbox screens and by the user centre's unread count.
 */
import type { AppContext } from './context';
import type { PushMessage } from '../platform/types';
import { isRecord } from './http';
import { keys, type Scalar } from './store-keys';
import type { Util } from './util';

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
export const titleLimit = 200;
export const contentLimit = 4000;
/** From a message's arrival to the inbox opening above whatever is shown. */
export const inboxDelay = 500;

export type MessageKind = 'plain' | 'news' | 'other';

/** Text cut to `limit` characters, never inside a character made of two code units. */
function clip(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  if (value.length <= limit) return value;
  return Array.from(value).slice(0, limit).join('');
}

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
  if (!isRecord(entry)) return null;
  return {
    title: clip(entry.title, titleLimit),
    content: clip(entry.content, contentLimit),
    date: typeof entry.date === 'string' ? entry.date : '',
    id: isScalar(entry.id) ? entry.id : '',
    type: isScalar(entry.type) ? entry.type : 1,
    msgId: typeof entry.msgId === 'string' ? entry.msgId : '',
    read: entry.read === true,
  };
}

type Store = Pick<Util, 'getSession' | 'setSession' | 'removeSession'>;

/** The stored inbox, oldest first; a list that cannot be read counts as empty. */
export function readInbox(store: Store): MessageRecord[] {
  const out: MessageRecord[] = [];
  for (const entry of store.getSession(keys.messageList)) {
    const record = normalise(entry);
    if (record) out.push(record);
  }
  return out;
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
