/**
 * Code fetched when it is first needed: every caller while the fetch is out shares it, and once it has arrived
 * it is answered at once. A failed fetch (offline) rejects those callers and is tried again by the next one.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** Fetches the code at `warmUp` (the moment after the first screen); nobody waits for it, so a failure stays here. */
export function warmedAt<T>(warmUp: (work: () => void) => void, code: () => Promise<T>): () => Promise<T> {
  warmUp(() => void code().catch(() => undefined));
  return code;
}
