/**
 * What makes the device the signed-in account's, and no longer its once it signs out: the inbox shown, the push
 * stream, and the session on the service.
 */
import type { Push, Sealing } from '../platform/types';
import { answerAs } from './answers';
import { api, type Http } from './http';
import { inboxAtStart, inboxOfNobody, inboxSignedIn, inboxSignedOut, type Digest } from './inbox';
import { Lifetime } from './lifetime';
import { pushTicket } from './readers/account';
import type { SessionStore } from './store';
import { keys } from './store-keys';
import type { AccountHooks } from './util';

export interface AccountDeps {
  http: Http;
  store: SessionStore;
  push: Push;
  /** What seals the inboxes put aside. */
  sealing: Sealing;
  /**
   * The digest the inbox's owner is made with. Loaded when someone signs in, not with the app: the login screen
   * has it already, and the start path does without it.
   */
  digest?: () => Promise<Digest>;
}

const loadDigest = () => import('js-md5').then((m) => m.md5 as Digest);

export interface Account extends AccountHooks {
  /** The launch hook: a stored session gets its stream; with none, no inbox is shown. */
  start(): void;
  /** A ticket for the push stream of `clientId` (see PushTicket). */
  ticket(clientId: string): Promise<string | null>;
}

export function createAccount({ http, store, push, sealing, digest = loadDigest }: AccountDeps): Account {
  // Each login and logout supersedes what an earlier login was still getting ready, and each connection of the
  // push stream the one before it.
  const changes = new Lifetime();
  let settling = false;
  // The inbox being sealed and put aside: the next login waits for it, so it finds its own inbox there.
  let putAside: Promise<void> = Promise.resolve();

  async function ticket(clientId: string): Promise<string | null> {
    // The token stored is the new account's while the inbox shown is still the old one's: not yet.
    if (settling) throw new Error('the account is changing');
    if (store.getToken() === '') return null;
    // Nobody waits for it and nobody asked for it: whatever comes back, the user sees nothing of it.
    const result = await http.post(api`h5/push/ticket`, { getuiCid: clientId }, { background: true });
    if (result.ok) {
      const answer = answerAs(result, pushTicket);
      return answer.ok ? answer.value : null;
    }
    // Worth asking again later: no answer, a busy service. Anything else (the session is gone, a backend without
    // push streams, a refused client id) will not change by asking again.
    if (result.status === 0 || result.status === 429 || result.status >= 500)
      throw new Error(`no ticket now (${result.status})`);
    return null;
  }

  function connect(): void {
    void changes
      .run((signal) => push.connect(ticket, signal), { key: 'stream' })
      .catch(() => {
        // The stream's code could not be fetched (offline): the next login or start connects again.
      });
  }

  return {
    ticket,
    start() {
      const signedIn = store.getToken() !== '';
      putAside = inboxAtStart(store, signedIn, sealing).catch(() => {});
      if (signedIn) connect();
    },
    signedIn(account, password) {
      settling = true;
      // Until it is ready no stream of this account opens, so nothing of it lands in the inbox shown before.
      void changes
        .run(
          async () => {
            await putAside;
            const hash = await digest().catch(() => null);
            // Whose inbox this is cannot be told without the digest: none is shown (what arrives now goes with
            // this session).
            return hash === null
              ? inboxOfNobody(store, sealing)
              : inboxSignedIn(store, account, password, hash, sealing).catch(() =>
                  inboxOfNobody(store, sealing),
                );
          },
          { key: 'account' },
        )
        .then((show) => {
          settling = false;
          show();
          connect();
        });
    },
    signedOut(oldToken) {
      changes.cancel('account');
      changes.cancel('stream');
      settling = false;
      // The message last opened goes at once; the inbox itself once it is sealed.
      store.removeSession(keys.messageData);
      putAside = putAside.then(() => inboxSignedOut(store, sealing)).catch(() => {});
      push.disconnect();
      // The session ends on the service too, so a copy of the token is worth nothing. Sent once and not waited
      // for: a backend without this path answers 404, which changes nothing for the user.
      if (oldToken !== '') void http.post(api`h5/logout`, {}, { background: true, token: oldToken });
    },
  };
}
