/**
 * Readers of what the app keeps on the device: the inbox, the inboxes set aside for other accounts, and home's
 * kept answers. What the store gives back is outside input as much as an answer is (an older version wrote it,
 * or the storage was damaged), so it is read the same way.
 */
import { isRecord } from '../http';
import {
  boolean,
  list,
  map,
  number,
  oneOf,
  optional,
  record,
  scalar,
  text,
  unknownValue,
  type ReadOf,
} from '../read';
import type { Scalar } from '../store-keys';

/** An inbox record keeps at most this much of a message's title and text. */
export const titleLimit = 200;
export const contentLimit = 4000;

/** Text cut to `limit` characters, never inside a character made of two code units. */
export function clip(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  if (value.length <= limit) return value;
  return Array.from(value).slice(0, limit).join('');
}

/** A field of a record that may be missing altogether: it reads as ''. */
const clippedOrEmpty = (limit: number) => (v: unknown) => clip(v, limit);

/**
 * A stored inbox record as the screens may show it, or null when the entry is not a record at all. Fields that
 * do not fit take their defaults, so an entry from an older version or a damaged store still shows.
 */
export const messageRecord = record({
  title: clippedOrEmpty(titleLimit),
  content: clippedOrEmpty(contentLimit),
  date: optional(text, ''),
  id: optional<Scalar>(scalar, ''),
  type: optional<Scalar>(scalar, 1),
  msgId: optional(text, ''),
  read: optional(boolean, false),
});
export type MessageRecord = ReadOf<typeof messageRecord>;

/** The stored inbox's readable records, oldest first. */
export const inbox = list(messageRecord);

/**
 * An account's inbox set aside: its owner, and its entries sealed under that account's key (read when it is
 * opened again). An entry an earlier version kept in plain text has no seal and is no inbox any more.
 */
export const inboxAside = record({
  owner: map(text, (owner) => (owner === '' ? null : owner)),
  sealed: map(text, (sealed) => (sealed === '' ? null : sealed)),
});
export const inboxesAside = list(inboxAside);

/** The lists home keeps for a start without the service: the banners, the two top lists, the news preview. */
export const keptLists = ['banner', 'DAY', 'WEEK', 'news'] as const;

/** One kept answer of home: which list, when it arrived (ms since the epoch), its rows as they were shown. */
export const keptAnswer = record({
  list: oneOf(...keptLists),
  at: number,
  rows: map(unknownValue, (v) =>
    Array.isArray(v) && v.every(isRecord) ? (v as Record<string, unknown>[]) : null,
  ),
});
export const keptAnswers = list(keptAnswer);
