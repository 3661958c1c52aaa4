/**
 * The four states of a data screen, told in place: an answer on its way, the data shown, an answer with nothing
 * in it, or a failure with a way to ask again. The paged list keeps them for its rows; `loaded` keeps them for a
 * screen (or a block of one) that shows one answer. The toast of a failure stays as it is; what is said in place
 * is there after the toast has gone, so a failure never passes for data that is missing.
 */
import { answerAs, type Answer } from './answers';
import { failureText, type HttpFailure, type HttpResult } from './http';
import type { Reader } from './read';
import type { Util } from './util';

export type LoadState = 'loading' | 'loaded' | 'empty' | 'failed';

export const loadingText = '加载中';
export const retryText = '重新加载';
/** Said in place when the failure has no words of its own. */
export const loadFailedText = '加载失败，请稍后重试';

/** What a failure says in place: the words of its toast (the transport's, when no answer came). */
export function placeFailure(failure: HttpFailure): string {
  return failure.transport ?? failureText(failure) ?? loadFailedText;
}

export interface LoadedFields {
  state: LoadState;
  /** The failure said in place while `state` is 'failed'; '' otherwise. */
  failure: string;
}

/** A screen starts waiting for its first answer. */
export function loadedFields(): LoadedFields {
  return { state: 'loading', failure: '' };
}

export interface LoadedOptions<T> {
  /** Sends the request (with the screen's own key, so a newer one supersedes it). */
  request(): Promise<HttpResult>;
  /** The path's reader: a body it cannot use is a failure, said in place. */
  read: Reader<T>;
  util: Pick<Util, 'showFailure'>;
  /** Puts the value into the screen's fields. */
  apply(value: T): void;
  /** A value that has nothing to show (no cards, no amounts): the screen says so instead of showing a blank. */
  isEmpty?(value: T): boolean;
  /**
   * Whether a request started while data is shown shows the loading state again. By default it does not: the
   * data stays until the new answer replaces it (or fails, which is then said in place of it).
   */
  reloadShowsLoading?: boolean;
}

export interface Loaded {
  /** Asks for the answer; the state follows it. */
  load(): Promise<void>;
  /** The "重新加载" tap: asks again after a failure (nothing otherwise). */
  retry(): Promise<void>;
}

/** Marks the start of a request: loading, unless data is already shown and `keepShown`. */
export function startLoading(fields: LoadedFields, keepShown = true): void {
  if (keepShown && fields.state === 'loaded') return;
  fields.state = 'loading';
  fields.failure = '';
}

/**
 * Settles the state with an answer already read: a failure is toasted (the standard display) and said in place;
 * a value is 'loaded', or 'empty' when `empty`. Gives back the value, or null when the answer failed.
 */
export function settleLoaded<T>(
  fields: LoadedFields,
  answer: Answer<T>,
  util: Pick<Util, 'showFailure'>,
  empty = false,
): T | null {
  if (!answer.ok) {
    util.showFailure(answer);
    fields.state = 'failed';
    fields.failure = placeFailure(answer);
    return null;
  }
  fields.state = empty ? 'empty' : 'loaded';
  fields.failure = '';
  return answer.value;
}

/** The one-answer equal of the paged list: a request, its reader, and the four states in `fields`. */
export function loaded<T>(fields: LoadedFields, options: LoadedOptions<T>): Loaded {
  async function load(): Promise<void> {
    startLoading(fields, !options.reloadShowsLoading);
    // A screen that has gone never gets here: its request never answers (the screen's lifetime).
    const answer = answerAs(await options.request(), options.read);
    const empty = answer.ok && (options.isEmpty?.(answer.value) ?? false);
    const value = settleLoaded(fields, answer, options.util, empty);
    if (value !== null) options.apply(value);
  }
  return {
    load,
    async retry() {
      if (fields.state === 'failed') await load();
    },
  };
}
