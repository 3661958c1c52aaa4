/**
 * A screen's lifetime: it begins when the navigator creates the screen and ends when the screen leaves the stack.
 * What a screen starts (requests, timers, watchers, the loading layer it raised) is bound to it, so a screen never
 * has to count its own answers, remember whether it is still open, or stop in `onUnload` what it started.
 */
import { effectScope, onScopeDispose, type EffectScope } from 'vue';

/** A promise that never settles: what a dropped answer becomes, so the code awaiting it simply never goes on. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

// The fields are set in the constructor, not initialised where they are declared: below Safari 16 a class
// field is a helper call, and this class is on the start path.
export class Lifetime {
  declare private readonly controller: AbortController;
  /** The controller of the newest piece of work under each key. */
  declare private readonly latestOf: Map<string, AbortController>;
  /**
   * The screen is built inside it (`own`): its watchers, and every clean-up registered with `onScopeDispose` while
   * it is built (a countdown, the holdings refresh, the loading layer), stop with the lifetime.
   */
  declare private readonly scope: EffectScope;
  declare private readonly isOnTop: () => boolean;

  constructor(isOnTop: () => boolean = () => true) {
    this.controller = new AbortController();
    this.latestOf = new Map();
    this.scope = effectScope(true);
    this.isOnTop = isOnTop;
  }

  /** Builds something (a screen) inside the lifetime: what it registers while being built ends with it. */
  own<T>(build: () => T): T {
    if (this.ended) throw new Error('the lifetime has ended');
    return this.scope.run(build) as T;
  }

  /** Runs `fn` when the lifetime ends (at once if it has ended already). */
  onEnd(fn: () => void): void {
    if (this.ended) fn();
    else this.scope.run(() => onScopeDispose(fn));
  }

  /** Aborted when the screen has left the stack. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** True while the screen is the one the user sees (and has not left the stack). */
  onTop(): boolean {
    return !this.ended && this.isOnTop();
  }

  end(): void {
    if (this.ended) return;
    this.controller.abort();
    this.latestOf.clear();
    this.scope.stop();
  }

  /**
   * Runs `work` with a signal that is aborted when the screen ends or when newer work under the same `key` begins.
   * Its outcome is handed on only if neither happened before it arrived; otherwise the returned promise never
   * settles, so nothing of a stale answer is applied. `work` may say the moment its answer arrived (`arrived`),
   * when that comes before the promise settles: a service answer that sends the user to the login screen closes
   * the screen that asked, and the screen must still show the refusal it got while it was open. `outlive` work
   * (a payment, a purchase: its outcome matters to the user even from a screen that has closed) is not aborted
   * when the screen ends, only superseded.
   */
  run<T>(
    work: (signal: AbortSignal, arrived: () => void) => Promise<T>,
    opts: { key?: string; outlive?: boolean } = {},
  ): Promise<T> {
    if (this.ended && !opts.outlive) return never();
    const mine = new AbortController();
    const { key } = opts;
    if (key !== undefined) {
      this.latestOf.get(key)?.abort();
      this.latestOf.set(key, mine);
    }
    const stop = () => mine.abort();
    const detach = () => {
      this.signal.removeEventListener('abort', stop);
      if (key !== undefined && this.latestOf.get(key) === mine) this.latestOf.delete(key);
    };
    if (!opts.outlive) this.signal.addEventListener('abort', stop, { once: true });
    let inTime = false;
    const arrived = () => {
      if (mine.signal.aborted || inTime) return;
      inTime = true;
      detach();
    };
    const current = () => {
      arrived();
      return inTime;
    };
    return work(mine.signal, arrived).then(
      (value) => (current() ? value : never<T>()),
      (error: unknown) => (current() ? Promise.reject(error) : never<T>()),
    );
  }

  /** Drops the work under `key` still out: it is aborted and its outcome never handed on. */
  cancel(key: string): void {
    this.latestOf.get(key)?.abort();
    this.latestOf.delete(key);
  }

  /** `fn` after `ms`, unless the screen has ended by then; the function returned cancels it sooner. */
  later(ms: number, fn: () => void): () => void {
    if (this.ended) return () => {};
    // Bound through the signal rather than the scope: a listener can be taken off again, so a screen that sets
    // many short timers does not pile up clean-ups until it ends.
    const cancel = () => {
      clearTimeout(timer);
      this.signal.removeEventListener('abort', cancel);
    };
    const timer = setTimeout(() => {
      this.signal.removeEventListener('abort', cancel);
      fn();
    }, ms);
    this.signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }
}
