import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApplication } from './app';
import {
  asideLimit,
  contentLimit,
  createInbox,
  inboxLimit,
  kindOf,
  readInbox,
  titleLimit,
  unreadCount,
  unreadLabel,
  type MessageRecord,
} from './inbox';
import { keys } from './store-keys';
import createMessageList, { clearText, type MessageListScreen } from '../pages/message-list/message-list';
import createMessageDetail, { type MessageDetailScreen } from '../pages/message-detail/message-detail';
import createUsercenter, { type UsercenterScreen } from '../pages/usercenter/usercenter';
import { makeTestApp, MemoryStorage } from '../../tests/support/fakes';
import type { PushMessage } from '../platform/types';

/** A login's token is kept at once; the inbox and the stream follow once the owner digest is ready. */
async function signIn(
  t: { util: { login(token: string, account: string, password: string): void }; settle(): Promise<void> },
  token: string,
  account: string,
  password = 'demo1234',
) {
  t.util.login(token, account, password);
  await t.settle();
}

let n = 0;
const msg = (over: Partial<PushMessage> = {}): PushMessage => ({
  msgId: `m${++n}`,
  title: `标题${n}`,
  content: `内容${n}`,
  ...over,
});

/** Starts the app as main.ts does, by default with a session kept from an earlier run. */
async function launch(storage = new MemoryStorage(), secureStorage = signedIn()) {
  const t = await makeTestApp(
    {
      'message-list': createMessageList,
      'message-detail': createMessageDetail,
      usercenter: createUsercenter,
    },
    { storage, secureStorage },
  );
  t.backend.on('POST', 'h5/userInfo', { body: {} });
  createApplication(t.ctx, t.navigator, [createInbox(t.ctx).register, t.account.start]).onLaunch();
  await t.settle();
  return t;
}

function signedIn(token = 'kept-token') {
  const secure = new MemoryStorage();
  if (token !== '') secure.data.set(keys.token, JSON.stringify(token));
  return secure;
}

type T = Awaited<ReturnType<typeof launch>>;
const stored = (t: T) => t.util.getSession(keys.messageList) as MessageRecord[];
const push = async (t: T, kind: 'click' | 'receive', m: PushMessage) => {
  t.platform.emitPush(kind, m);
  await t.settle();
};
const afterDelay = async (t: T) => {
  await vi.advanceTimersByTimeAsync(500);
  await t.settle();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 3, 9, 5, 7));
});
afterEach(() => vi.useRealTimers());

describe('push listeners', () => {
  it.each<[string, unknown, { id: unknown; type: unknown }]>([
    ['type 1', { type: 1, id: 7 }, { id: 7, type: 1 }],
    ['type "2" with an id', { type: '2', id: '57' }, { id: '57', type: '2' }],
    ['type 3', { type: 3 }, { id: '', type: 3 }],
    ['no payload', undefined, { id: '', type: 1 }],
    ['a payload that is not a record', '{"type":2,"id":5}', { id: '', type: 1 }],
    ['fields of the wrong kind', { type: { x: 1 }, id: [1] }, { id: '', type: 1 }],
  ])('%s is stored with the defaults filled in', async (_, payload, expected) => {
    for (const kind of ['receive', 'click'] as const) {
      const t = await launch();
      await push(t, kind, msg({ msgId: 'a1', title: 'T', content: 'C', payload }));
      expect(stored(t)).toEqual([
        { title: 'T', content: 'C', date: '2024-01-03 09:05:07', msgId: 'a1', read: false, ...expected },
      ]);
      expect(t.stackIds()).toEqual(['home']);
      await afterDelay(t);
      expect(t.stackIds()).toEqual(['home', 'message-list']);
    }
  });

  it('stores a delivery once: a replay and the tap on its notification add nothing and open nothing', async () => {
    const t = await launch();
    const m = msg();
    await push(t, 'receive', m);
    await afterDelay(t);
    await push(t, 'click', { ...m });
    await push(t, 'receive', { ...m });
    await afterDelay(t);
    expect(stored(t)).toHaveLength(1);
    expect(t.stackIds()).toEqual(['home', 'message-list']);
  });

  it('a delivery stays known after "清空", so a replay of it does not come back', async () => {
    const t = await launch();
    const m = msg();
    await push(t, 'receive', m);
    t.util.removeSession(keys.messageList);
    await push(t, 'receive', { ...m });
    expect(stored(t)).toEqual([]);
  });

  it('a stored delivery is known after a restart', async () => {
    const storage = new MemoryStorage();
    const first = await launch(storage);
    await push(first, 'receive', msg({ msgId: 'kept' }));
    const again = await launch(storage);
    await push(again, 'receive', msg({ msgId: 'kept' }));
    expect(stored(again)).toHaveLength(1);
  });

  it('messages without a delivery id are all kept', async () => {
    const t = await launch();
    await push(t, 'receive', msg({ msgId: '' }));
    await push(t, 'receive', msg({ msgId: '' }));
    expect(stored(t)).toHaveLength(2);
  });

  it('a burst opens one inbox; a message after it has opened opens another', async () => {
    const t = await launch();
    await push(t, 'receive', msg());
    await vi.advanceTimersByTimeAsync(200);
    await push(t, 'click', msg());
    await push(t, 'receive', msg());
    await afterDelay(t);
    expect(t.stackIds()).toEqual(['home', 'message-list']);
    expect(t.top<MessageListScreen>().fields.messageList.map((r) => r.title)).toEqual([
      `标题${n}`,
      `标题${n - 1}`,
      `标题${n - 2}`,
    ]);
    await push(t, 'receive', msg());
    await afterDelay(t);
    expect(t.stackIds()).toEqual(['home', 'message-list', 'message-list']);
    expect(t.top<MessageListScreen>().fields.messageList[0]!.title).toBe(`标题${n}`);
  });

  it('keeps the newest 500 records: the 501st drops the oldest', async () => {
    const t = await launch();
    const full = Array.from({ length: inboxLimit }, (_, i) => ({
      title: `old${i}`,
      content: '',
      date: '2024-01-01 00:00:00',
      id: '',
      type: 1,
      msgId: `old${i}`,
      read: true,
    }));
    t.util.setSession(keys.messageList, full);
    await push(t, 'receive', msg({ msgId: 'new' }));
    const list = stored(t);
    expect(list).toHaveLength(inboxLimit);
    expect(list[0]!.msgId).toBe('old1');
    expect(list[inboxLimit - 1]!.msgId).toBe('new');
  });

  it('clips long titles and contents, never inside a character', async () => {
    const t = await launch();
    await push(
      t,
      'receive',
      msg({ title: '标'.repeat(300), content: `${'x'.repeat(contentLimit - 1)}😀😀` }),
    );
    const [r] = stored(t);
    expect(r!.title).toBe('标'.repeat(titleLimit));
    expect(Array.from(r!.content)).toHaveLength(contentLimit);
    expect(r!.content.endsWith('😀')).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a list that is not an array', { not: 'a list' }],
    ['a text', 'garbage'],
    ['entries that are not records', [null, 5, 'x', []]],
  ])('a stored inbox that cannot be read counts as empty: %s', async (_, value) => {
    const storage = new MemoryStorage();
    storage.data.set(keys.messageList, JSON.stringify(value));
    const t = await launch(storage);
    expect(readInbox(t.util)).toEqual([]);
    await push(t, 'receive', msg({ msgId: 'z' }));
    expect(stored(t).map((r) => r.msgId)).toEqual(['z']);
  });

  it('a store whose text is not JSON at all counts as empty', async () => {
    const storage = new MemoryStorage();
    storage.data.set(keys.messageList, '[{"title":');
    const t = await launch(storage);
    await push(t, 'receive', msg({ msgId: 'y' }));
    expect(stored(t).map((r) => r.msgId)).toEqual(['y']);
  });
});

describe('message kinds', () => {
  it.each<[unknown, unknown, string]>([
    [1, '', 'plain'],
    ['1', '9', 'plain'],
    [2, 57, 'news'],
    ['2', '57', 'news'],
    [2, '', 'plain'],
    [3, 1, 'other'],
    ['', '', 'other'],
    ['abc', 1, 'other'],
  ])('type %j with id %j opens as %s', (type, id, kind) => {
    expect(kindOf({ type: type as number, id: id as number })).toBe(kind);
  });
});

describe('inbox screen', () => {
  async function withMessages(...ms: PushMessage[]) {
    const t = await launch();
    for (const m of ms) await push(t, 'receive', m);
    await afterDelay(t);
    return { t, list: t.top<MessageListScreen>() };
  }

  it('shows the newest first; the stored order stays oldest first', async () => {
    const { t, list } = await withMessages(msg({ title: 'A' }), msg({ title: 'B' }), msg({ title: 'C' }));
    expect(list.fields.messageList.map((r) => r.title)).toEqual(['C', 'B', 'A']);
    expect(stored(t).map((r) => r.title)).toEqual(['A', 'B', 'C']);
  });

  it.each<[string, unknown, string, string, unknown]>([
    ['a plain message', undefined, 'message-detail', keys.messageData, null],
    ['a news message', { type: 2, id: 57 }, 'news-detail', keys.newsId, 57],
    ['a news message without an id', { type: 2 }, 'message-detail', keys.messageData, null],
  ])('tapping %s (payload %j) opens %s', async (_, payload, target, key, value) => {
    const { t, list } = await withMessages(msg({ title: 'other' }), msg({ title: 'tapped', payload }));
    list.actions.detail(0);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'message-list', target]);
    if (key === keys.newsId) return expect(t.util.getSession(keys.newsId)).toBe(value);
    const detail = t.top<MessageDetailScreen>();
    expect(detail.fields.messageData).toMatchObject({ title: 'tapped', date: '2024-01-03 09:05:07' });
    expect(JSON.parse(t.util.getSession(keys.messageData))).toMatchObject({ title: 'tapped' });
  });

  it('a card of another type opens nothing and stays unread', async () => {
    const { t, list } = await withMessages(msg({ payload: { type: 3 } }));
    list.actions.detail(0);
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'message-list']);
    expect(stored(t)[0]!.read).toBe(false);
  });

  it('a detail whose stored record cannot be read shows nothing', async () => {
    const t = await launch();
    t.util.setSession(keys.messageData, '{not json');
    t.navigator.goto('message-detail');
    await t.settle();
    expect(t.top<MessageDetailScreen>().fields.messageData).toBe('');
  });

  it('"清空": cancel keeps every message, confirm empties the screen and the store', async () => {
    const { t, list } = await withMessages(msg(), msg());
    list.hooks.onNavigationBarButtonTap!();
    list.hooks.onNavigationBarButtonTap!();
    expect(t.ui.dialogs).toHaveLength(1);
    expect(t.ui.dialogs[0]).toMatchObject({ title: '提示', content: clearText, showCancel: true });
    await t.ui.dialogs[0]!.answer(false);
    expect(list.fields.messageList).toHaveLength(2);
    expect(stored(t)).toHaveLength(2);
    list.hooks.onNavigationBarButtonTap!();
    await t.ui.dialogs[1]!.answer(true);
    expect(list.fields.messageList).toEqual([]);
    expect(t.storage.data.has(keys.messageList)).toBe(false);
  });

  it('back goes to the user centre, whatever lay below', async () => {
    const { t } = await withMessages(msg());
    t.navigator.back();
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter']);
  });
});

describe('unread marks', () => {
  it('a card is unread until opened; the user centre counts the unread ones', async () => {
    const { t } = await (async () => {
      const t = await launch();
      for (const m of [msg(), msg(), msg()]) await push(t, 'receive', m);
      await afterDelay(t);
      return { t };
    })();
    const list = t.top<MessageListScreen>();
    expect(list.fields.messageList.map((r) => r.read)).toEqual([false, false, false]);
    list.actions.detail(1);
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect(t.top<MessageListScreen>().fields.messageList.map((r) => r.read)).toEqual([false, true, false]);
    expect(unreadCount(t.util)).toBe(2);
    t.navigator.back();
    await t.settle();
    expect(t.top<UsercenterScreen>().fields.unread).toBe(2);
  });

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [500, '99+'],
  ])('%i unread show as %j', (count, label) => {
    expect(unreadLabel(count)).toBe(label);
  });
});

describe('one inbox per account', () => {
  const A = '13800000000';
  const B = '13900000000';
  const titles = (t: T) => readInbox(t.util).map((r) => r.title);
  const shownInInbox = async (t: T) => {
    t.navigator.goto('message-list');
    await t.settle();
    const shown = t.top<MessageListScreen>().fields.messageList.map((r) => r.title);
    t.navigator.back();
    await t.settle();
    return shown;
  };
  const unread = async (t: T) => {
    t.navigator.switchTab('home');
    await t.settle();
    t.navigator.switchTab('usercenter');
    await t.settle();
    return t.top<UsercenterScreen>().fields.unread;
  };

  async function withA() {
    const t = await launch(new MemoryStorage(), signedIn(''));
    await signIn(t, 'token-a', A);
    await push(t, 'receive', msg({ title: 'A的消息' }));
    await afterDelay(t);
    t.util.switchTab('home');
    await t.settle();
    return t;
  }

  it('after logout nothing is shown; another account sees only its own; the first gets its own back', async () => {
    const t = await withA();
    t.util.logout();
    await t.settle();
    expect([titles(t), await unread(t), await shownInInbox(t)]).toEqual([[], 0, []]);

    await signIn(t, 'token-b', B);
    expect([titles(t), await unread(t), await shownInInbox(t)]).toEqual([[], 0, []]);
    await push(t, 'receive', msg({ title: 'B的消息' }));
    expect([titles(t), await unread(t)]).toEqual([['B的消息'], 1]);

    t.util.logout();
    await signIn(t, 'token-a2', A);
    expect([titles(t), await unread(t), await shownInInbox(t)]).toEqual([['A的消息'], 1, ['A的消息']]);
    await signIn(t, 'token-b2', B);
    expect(titles(t)).toEqual(['B的消息']);
  });

  it('a login of another account over an expired session (no logout) does not show the first one its inbox', async () => {
    const t = await withA();
    await signIn(t, 'token-b', B);
    expect(titles(t)).toEqual([]);
    await signIn(t, 'token-a2', A);
    expect(titles(t)).toEqual(['A的消息']);
  });

  it('the same account signing in again keeps its inbox as it is, read marks included', async () => {
    const t = await withA();
    t.navigator.goto('message-list');
    await t.settle();
    t.top<MessageListScreen>().actions.detail(0);
    await t.settle();
    await signIn(t, 'token-a2', ` ${A} `);
    expect(readInbox(t.util).map((r) => [r.title, r.read])).toEqual([['A的消息', true]]);
  });

  it('the message last opened is forgotten when the account changes', async () => {
    const t = await withA();
    t.navigator.goto('message-list');
    await t.settle();
    t.top<MessageListScreen>().actions.detail(0);
    await t.settle();
    expect(t.util.getSession(keys.messageData)).toContain('A的消息');
    t.util.logout();
    expect(t.util.getSession(keys.messageData)).toBe('');
    await t.settle();
    await signIn(t, 'token-a2', A);
    expect(t.util.getSession(keys.messageData)).toBe('');
  });

  it('keeps no account number in the store, and the same account has another owner on another device', async () => {
    const t = await withA();
    await signIn(t, 'token-b', B);
    const everything = [...t.storage.data.values(), ...t.platform.secureStorage.data.values()].join('\n');
    // A's inbox is there, sealed: nothing of it can be read from the store.
    expect(t.util.getSession(keys.inboxesAside)).toHaveLength(1);
    expect(everything).not.toContain('A的消息');
    expect(everything).not.toContain(A);
    expect(everything).not.toContain(B);
    const other = await withA();
    expect(other.util.getSession(keys.inboxOwner)).not.toBe('');
    await signIn(t, 'token-a2', A);
    expect(other.util.getSession(keys.inboxOwner)).not.toBe(t.util.getSession(keys.inboxOwner));
  });

  it(`keeps the inboxes of ${asideLimit} other accounts; the one put aside longest ago goes`, async () => {
    const t = await launch(new MemoryStorage(), signedIn(''));
    const accounts = Array.from({ length: asideLimit + 2 }, (_, i) => `1370000000${i}`);
    for (const account of accounts) {
      await signIn(t, `token-${account}`, account);
      await push(t, 'receive', msg({ title: account }));
    }
    t.util.logout();
    const back = [];
    for (const account of accounts) {
      await signIn(t, `again-${account}`, account);
      back.push(titles(t));
      t.util.logout();
    }
    // Logging in and out again reshuffles nothing the test relies on: each account is read back before it is
    // put aside anew, so the first ones to have been dropped stay dropped.
    expect(back).toEqual([[], [], ...accounts.slice(2).map((a) => [a])]);
  });

  it('a message that arrives while nobody is signed in is not kept and opens nothing', async () => {
    const t = await launch(new MemoryStorage(), signedIn(''));
    await push(t, 'receive', msg({ title: '无主' }));
    await afterDelay(t);
    expect([titles(t), t.stackIds()]).toEqual([[], ['home']]);
  });

  it.each<[string, string, string[]]>([
    ['a session is kept: it is shown until that session ends', 'kept-token', ['旧版本的消息']],
    ['nobody is signed in: it is shown to nobody', '', []],
  ])('an inbox of an earlier version, which has no owner, when %s', async (_name, token, atStart) => {
    const storage = new MemoryStorage();
    storage.data.set(
      keys.messageList,
      JSON.stringify([{ title: '旧版本的消息', content: '', msgId: 'old' }]),
    );
    const t = await launch(storage, signedIn(token));
    expect(titles(t)).toEqual(atStart);
    // Whoever signs in next, even the account that was signed in: nobody can tell whose it was.
    await signIn(t, 'token-a', A);
    expect(titles(t)).toEqual([]);
    t.util.logout();
    await signIn(t, 'token-b', B);
    expect(titles(t)).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['with its key: it is sealed and put aside at start, and its account gets it back', true, ['A的消息']],
    ['without its key: it cannot be sealed, so it is dropped rather than left readable', false, []],
  ])(
    'an inbox kept for an owner while nobody is signed in (the token was lost), %s',
    async (_n, key, back) => {
      const storage = new MemoryStorage();
      const secure = signedIn('');
      const first = await launch(storage, secure);
      await signIn(first, 'token-a', A);
      await push(first, 'receive', msg({ title: 'A的消息' }));
      const kept = signedIn('');
      if (key) kept.data.set(keys.inboxKey, secure.data.get(keys.inboxKey)!);
      const again = await launch(storage, kept);
      expect(titles(again)).toEqual([]);
      expect([...storage.data.values()].join('\n')).not.toContain('A的消息');
      // The key goes with the session it belonged to.
      expect(kept.data.has(keys.inboxKey)).toBe(false);
      await signIn(again, 'token-a2', A);
      expect(titles(again)).toEqual(back);
    },
  );

  it('an inbox put aside comes back only with its account’s password: after a reset it is dropped', async () => {
    const t = await withA();
    t.util.logout();
    await t.settle();
    await signIn(t, 'token-a2', A, 'reset999');
    expect(titles(t)).toEqual([]);
    t.util.logout();
    await t.settle();
    // Not kept for the old password either: it was dropped, not left aside.
    await signIn(t, 'token-a3', A);
    expect([titles(t), t.util.getSession(keys.inboxesAside)]).toEqual([[], []]);
  });

  it('another account never opens an inbox put aside, whatever its password', async () => {
    const t = await withA();
    t.util.logout();
    await t.settle();
    const [aside] = t.util.getSession(keys.inboxesAside) as Array<{ owner: string; sealed: string }>;
    // Even handed the very entry under its own owner, B's key does not open it.
    await signIn(t, 'token-b', B);
    const ownerB = t.util.getSession(keys.inboxOwner);
    expect(ownerB).not.toBe(aside!.owner);
    t.util.logout();
    await t.settle();
    t.util.setSession(keys.inboxesAside, [{ owner: ownerB, sealed: aside!.sealed }]);
    await signIn(t, 'token-b2', B);
    expect([titles(t), t.util.getSession(keys.inboxesAside)]).toEqual([[], []]);
  });

  /** The device's stores, stopping every write after `limit` changes, as a reload or a killed app leaves them. */
  interface Cut {
    changes: number;
    limit: number;
  }
  class CutStorage extends MemoryStorage {
    constructor(private readonly cut: Cut) {
      super();
    }
    private alive() {
      return ++this.cut.changes <= this.cut.limit;
    }
    override write(key: string, json: string) {
      return this.alive() ? super.write(key, json) : Promise.resolve(false);
    }
    override remove(key: string) {
      if (this.alive()) super.remove(key);
    }
    override apply(changes: ReadonlyArray<readonly [string, string | null]>) {
      return this.alive() ? super.apply(changes) : Promise.resolve(false);
    }
  }

  it.each([
    [
      'signs in again after signing out',
      async (t: T) => {
        t.util.logout();
        await t.settle();
        return () => signIn(t, 'token-a2', A);
      },
    ],
    [
      'signs out while another account waits aside',
      async (t: T) => {
        await signIn(t, 'token-b', B);
        await push(t, 'receive', msg({ title: 'B的消息' }));
        await signIn(t, 'token-a2', A);
        return async () => {
          t.util.logout();
          await t.settle();
        };
      },
    ],
  ])('an account that %s finds its inbox after a reload at any moment of the change', async (_, before) => {
    for (let landed = 0; ; landed++) {
      const cut: Cut = { changes: 0, limit: Number.POSITIVE_INFINITY };
      const storage = new CutStorage(cut);
      const secure = new CutStorage(cut);
      const t = await launch(storage, secure);
      await signIn(t, 'token-a', A);
      await push(t, 'receive', msg({ title: 'A的消息' }));
      const change = await before(t);
      // Everything up to here landed; of the change itself, only the first `landed` writes do, in either store.
      cut.limit = cut.changes + landed;
      await change();
      const whole = cut.changes <= cut.limit;
      cut.limit = Number.POSITIVE_INFINITY;
      const restarted = await launch(storage, secure);
      await signIn(restarted, 'token-a3', A);
      expect(titles(restarted), `after ${landed} writes of the change`).toEqual(['A的消息']);
      if (whole) break;
    }
  });

  it('an inbox an earlier version put aside in plain text is dropped, not shown even to its owner', async () => {
    const t = await withA();
    const ownerA = t.util.getSession(keys.inboxOwner);
    t.util.logout();
    await t.settle();
    t.util.setSession(keys.inboxesAside, [{ owner: ownerA, list: [{ title: '明文的消息' }] }]);
    await signIn(t, 'token-a2', A);
    expect(titles(t)).toEqual([]);
    expect([...t.storage.data.values()].join('\n')).not.toContain('明文的消息');
  });

  it('entries of the kept inboxes that are not inboxes are ignored', async () => {
    const storage = new MemoryStorage();
    storage.data.set(
      keys.inboxesAside,
      JSON.stringify([null, 'x', { owner: '', list: [] }, { owner: 5, list: [] }, { owner: 'o', list: 'x' }]),
    );
    const t = await launch(storage, signedIn(''));
    await signIn(t, 'token-a', A);
    expect(titles(t)).toEqual([]);
    t.util.logout();
    expect(t.util.getSession(keys.inboxesAside)).toEqual([]);
  });
});
