import { describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage } from '../types';
import { createNativePush, createStreamOnlyPush, messageOf } from './push';

/** The push plugin with its listeners kept, so a test can deliver registrations and notifications. */
function setUp(options: { permission?: 'granted' | 'denied' | 'fails' } = {}) {
  const handlers = new Map<string, (event: never) => void>();
  const calls: string[] = [];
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
    register: vi.fn(async () => void calls.push('register')),
    unregister: vi.fn(async () => void calls.push('unregister')),
    removeAllDeliveredNotifications: vi.fn(async () => void calls.push('clearTray')),
  };
  const deferred: Array<() => void> = [];
  const push = createNativePush({ plugin: plugin as never, later: (work) => deferred.push(work) });
  const fire = (name: string, event: unknown) => handlers.get(name)?.(event as never);
  const got: Array<[string, PushMessage]> = [];
  return {
    push,
    calls,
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
});
