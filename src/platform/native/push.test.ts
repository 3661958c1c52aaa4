import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage } from '../types';
import { createNativePush, createStreamOnlyPush, messageChannel, messageOf, tokenWaitMs } from './push';

/** The push plugin with its listeners kept, so a test can deliver registrations and notifications. */
function setUp(
  options: { permission?: 'granted' | 'denied' | 'fails'; platform?: string; registerFails?: boolean } = {},
) {
  const handlers = new Map<string, (event: never) => void>();
  const calls: string[] = [];
  const channels: unknown[] = [];
  const plugin = {
    addListener: vi.fn(async (name: string, fn: (event: never) => void) => {
      handlers.set(name, fn);
      return { remove: async () => undefined };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      if (options.permission === 'fails') throw new Error('no activity');
      return { receive: options.permission ?? 'granted' };
    }),
    register: vi.fn(async () => {
      calls.push('register');
      if (options.registerFails) throw new Error('no push service');
    }),
    createChannel: vi.fn(async (channel: unknown) => {
      calls.push('createChannel');
      channels.push(channel);
    }),
    unregister: vi.fn(async () => void calls.push('unregister')),
    removeAllDeliveredNotifications: vi.fn(async () => void calls.push('clearTray')),
  };
  const deferred: Array<() => void> = [];
  const push = createNativePush({
    plugin: plugin as never,
    platform: options.platform ?? 'ios',
    later: (work) => deferred.push(work),
  });
  const fire = (name: string, event: unknown) => handlers.get(name)?.(event as never);
  const got: Array<[string, PushMessage]> = [];
  return {
    push,
    calls,
    channels,
    got,
    runLater: () => deferred.splice(0).forEach((w) => w()),
    listen() {
      push.onClick((m) => got.push(['click', m]));
      push.onReceive((m) => got.push(['receive', m]));
    },
    token: (value: string) => fire('registration', { value }),
    failed: () => fire('registrationError', { error: 'no google services' }),
    received: (note: Partial<PushNotificationSchema>) => fire('pushNotificationReceived', note),
    tapped: (note: Partial<PushNotificationSchema>) =>
      fire('pushNotificationActionPerformed', { actionId: 'tap', notification: note }),
  };
}

const note = (over: Partial<PushNotificationSchema> = {}): PushNotificationSchema => ({
  id: '0:1700000000%abc',
  title: '标题',
  body: '内容',
  data: {},
  ...over,
});

describe('native push registration', () => {
  it.each(['granted', 'denied', 'fails'] as const)(
    'asks for leave after the first screen, then registers (permission %s)',
    async (permission) => {
      const t = setUp({ permission });
      t.listen();
      expect(t.calls).toEqual([]);
      t.runLater();
      await vi.waitFor(() => expect(t.calls).toEqual(['requestPermissions', 'register']));
    },
  );

  it('registers once however many listeners there are', async () => {
    const t = setUp();
    t.listen();
    t.listen();
    t.runLater();
    await vi.waitFor(() => expect(t.calls.filter((c) => c === 'register')).toHaveLength(1));
  });

  it('reports the registration token as the client id, and none after a failed registration', () => {
    const t = setUp();
    expect(t.push.clientId()).toBe('');
    t.token('fcm-token-1');
    expect(t.push.clientId()).toBe('fcm-token-1');
    t.failed();
    expect(t.push.clientId()).toBe('');
  });
});

describe('the message channel', () => {
  it.each([
    ['android', ['createChannel', 'requestPermissions', 'register']],
    ['ios', ['requestPermissions', 'register']],
  ])('on %s: the channel the manifest names is created before registering', async (platform, expected) => {
    const t = setUp({ platform });
    t.listen();
    t.runLater();
    await vi.waitFor(() => expect(t.calls).toEqual(expected));
    if (platform === 'android')
      expect(t.channels).toEqual([expect.objectContaining({ id: messageChannel.id, visibility: 0 })]);
  });
});

describe('the client id a login sends', () => {
  afterEach(() => vi.useRealTimers());

  /** What `awaitClientId` has answered so far (undefined: still waiting). */
  function asked(t: ReturnType<typeof setUp>) {
    const answer: { value?: string } = {};
    void t.push.awaitClientId().then((v) => (answer.value = v));
    return answer;
  }

  it.each([
    ['a token is there', (t: ReturnType<typeof setUp>) => t.token('tok-1'), 'tok-1'],
    ['the push service refused', (t: ReturnType<typeof setUp>) => t.failed(), ''],
  ])('answers at once when %s', async (_name, before, expected) => {
    vi.useFakeTimers();
    const t = setUp();
    t.listen();
    t.runLater();
    before(t);
    const answer = asked(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value).toBe(expected);
  });

  it('answers at once, empty, when nothing registers at all', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const answer = asked(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value).toBe('');
  });

  it('waits for a token that is on its way and answers as soon as it comes', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.listen();
    t.runLater();
    const answer = asked(t);
    await vi.advanceTimersByTimeAsync(400);
    expect(answer.value).toBeUndefined();
    t.token('tok-late');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value).toBe('tok-late');
  });

  it('waits a bounded moment only, then answers what is known; a later token is kept for the next login', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.listen();
    t.runLater();
    const first = asked(t);
    await vi.advanceTimersByTimeAsync(tokenWaitMs - 1);
    expect(first.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.value).toBe('');
    t.token('tok-after');
    const second = asked(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.value).toBe('tok-after');
    // The push service rotates the token: the next login sends the new one.
    t.token('tok-rotated');
    const third = asked(t);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.value, second.value, third.value]).toEqual(['', 'tok-after', 'tok-rotated']);
  });

  it('does not wait when the registration itself fails', async () => {
    vi.useFakeTimers();
    const t = setUp({ registerFails: true });
    t.listen();
    const answer = asked(t);
    t.runLater();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value).toBe('');
  });

  it("after sign-out never hands the old account's token to the next login: it waits for the new one", async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.listen();
    t.runLater();
    t.token('old');
    t.push.disconnect();
    const answer = asked(t);
    await vi.advanceTimersByTimeAsync(100);
    expect(answer.value).toBeUndefined();
    t.token('new');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value).toBe('new');
  });
});

describe('native push messages', () => {
  it.each([
    [
      'a plain notification',
      note(),
      { msgId: '0:1700000000%abc', title: '标题', content: '内容', payload: {} },
    ],
    [
      'a news message with its payload as JSON text',
      note({ data: { payload: '{"id":57,"type":2}' } }),
      { msgId: '0:1700000000%abc', title: '标题', content: '内容', payload: { id: 57, type: 2 } },
    ],
    [
      'a payload given as data fields',
      note({ data: { id: '57', type: '2' } }),
      { msgId: '0:1700000000%abc', title: '标题', content: '内容', payload: { id: '57', type: '2' } },
    ],
    [
      'a payload text that is no JSON',
      note({ data: { payload: 'id=57' } }),
      { msgId: '0:1700000000%abc', title: '标题', content: '内容', payload: { payload: 'id=57' } },
    ],
    [
      "the service's own message id, which wins over the notification's",
      note({ data: { msgId: '42' } }),
      { msgId: '42', title: '标题', content: '内容', payload: { msgId: '42' } },
    ],
    [
      'a data-only message, its texts in the data',
      note({ title: undefined, body: undefined, data: { title: 'T', content: 'C' } }),
      { msgId: '0:1700000000%abc', title: 'T', content: 'C', payload: { title: 'T', content: 'C' } },
    ],
    [
      'fields of the wrong kind',
      { id: 7, title: ['x'], body: null, data: 'x' } as unknown as PushNotificationSchema,
      { msgId: '', title: '', content: '', payload: {} },
    ],
  ])('reads %s', (_name, input, expected) => {
    expect(messageOf(input)).toEqual(expected);
  });

  it('reads nothing from a notification that is not there', () => {
    expect(messageOf(undefined)).toBeNull();
  });

  it('hands a tapped notification to the click listeners and a message that arrives to the receive ones', () => {
    const t = setUp();
    t.listen();
    t.tapped(note({ id: 'a' }));
    t.received(note({ id: 'b' }));
    t.tapped(undefined as never);
    expect(t.got.map(([kind, m]) => [kind, m.msgId])).toEqual([
      ['click', 'a'],
      ['receive', 'b'],
    ]);
  });

  it('after sign-out delivers nothing until the next connect, empties the tray and draws a new token', async () => {
    const t = setUp();
    t.listen();
    t.runLater();
    t.token('old');
    await vi.waitFor(() => expect(t.calls).toContain('register'));
    t.calls.length = 0;
    t.push.disconnect();
    expect(t.push.clientId()).toBe('');
    t.received(note({ id: 'late' }));
    t.tapped(note({ id: 'from the tray' }));
    await vi.waitFor(() =>
      expect(t.calls).toEqual(['clearTray', 'unregister', 'requestPermissions', 'register']),
    );
    t.token('new');
    expect(t.push.clientId()).toBe('new');
    void t.push.connect(async () => 'ticket', new AbortController().signal);
    t.received(note({ id: 'next account' }));
    expect(t.got.map(([, m]) => m.msgId)).toEqual(['next account']);
  });
});

describe('native push without a provider', () => {
  it("reads the service's stream: its messages are received, its client id and session are the stream's", () => {
    let deliver!: (msg: PushMessage) => void;
    const stream = { clientId: () => 'ab'.repeat(16), connect: vi.fn(), disconnect: vi.fn() };
    const push = createStreamOnlyPush((onMessage) => {
      deliver = onMessage;
      return stream;
    });
    const received: string[] = [];
    const clicked: string[] = [];
    push.onReceive((m) => received.push(m.title));
    push.onClick((m) => clicked.push(m.title));
    const ticket = async () => 't';
    const signal = new AbortController().signal;
    void push.connect(ticket, signal);
    deliver({ msgId: 'm1', title: '开盘提醒', content: '', payload: undefined });
    push.disconnect();
    expect([received, clicked, push.clientId()]).toEqual([['开盘提醒'], [], 'ab'.repeat(16)]);
    expect(stream.connect).toHaveBeenCalledWith(ticket, signal);
    expect(stream.disconnect).toHaveBeenCalledTimes(1);
  });

  it("gives a login the stream's id at once: it is drawn on the device", async () => {
    const push = createStreamOnlyPush(() => ({
      clientId: () => 'cd'.repeat(16),
      connect: vi.fn(),
      disconnect: vi.fn(),
    }));
    await expect(push.awaitClientId()).resolves.toBe('cd'.repeat(16));
  });
});
