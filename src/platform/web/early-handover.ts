/**
 * How the page's first script hands the app what it started. That script is written into the page itself (it runs
 * before the page has parsed its body, with no request of its own), so it shares no module with the app: it leaves
 * its work on the window, and the app takes it from there once.
 */
import type { EarlyAnswers } from './early-answers';
import type { EarlyDatabase } from './storage';

/** The tab last tapped in the page's frame, for the app to open as it takes the frame's place. */
export interface FrameTap {
  tab?: string;
}

export interface EarlyStart {
  /** The home tab's calls, sent before the app's code arrived. */
  answers: EarlyAnswers;
  /** The store's databases, opened and read meanwhile. */
  databases: { plain: EarlyDatabase; secure: EarlyDatabase };
  frameTap: FrameTap;
}

declare global {
  interface Window {
    __morvaneEarly?: EarlyStart;
  }
}

/** Leaves the first script's work for the app. */
export function handOver(start: EarlyStart, win: Window = window): void {
  win.__morvaneEarly = start;
}

/**
 * What the first script started, taken once (a second taker gets nothing); undefined where it did not run: the
 * development server, the phone shells, a page whose first script failed.
 */
export function takeEarly(win: Window = window): EarlyStart | undefined {
  const start = win.__morvaneEarly;
  delete win.__morvaneEarly;
  return start;
}
