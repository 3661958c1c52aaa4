import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { Push, PushMessage, PushTicket } from '../types';
import type { StreamPush } from '../dom/push-client';

export interface PushSources {
  plugin: Pick<
    PushNotificationsPlugin,
    | 'addListener'
    | 'requestPermissions'
    | 'register'
    | 'unregister'
    | 'removeAllDeliveredNotifications'
    | 'createChannel'
  >;
  /** "android", "ios": Android shows notifications in channels the app creates. */
  platform: string;
  /** Runs the registration out of the start's way (its permission question must not cover the first screen). */
  later(work: () => void): void;
}

/**
 * How long a login waits for the device's token when the push service has not handed it over yet. A fresh install
 * gets its token within a moment of registering; a login sent without one leaves the service unable to reach the
 * device until the next login, so a short wait is worth it, but a device without the push service (no Google
 * services, no network to APNs) must not hold the login up for long.
 */
export const tokenWaitMs = 3000;

/**
 * The channel every message lands in (the Android manifest names it the default channel of messages that name
 * none). Its user-visible name and its lock-screen rule are the app's; the user may change both in the settings.
 */
export const messageChannel = {
  id: 'messages',
  name: '消息通知',
  description: '比赛、订阅与账户的消息',
  // IMPORTANCE_DEFAULT: a sound and an icon in the status bar, no banner over what the user is doing.
  importance: 3,
  // VISIBILITY_PRIVATE: the lock screen shows that a message came, not what it says (it may name money).
  visibility: 0,
} as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The message's payload (`id`, `type`): sent as the data field `payload` holding JSON (a push service's data
 * values are texts), or as the data fields themselves.
 */
function payloadOf(data: Record<string, unknown>): unknown {
  if (typeof data.payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(data.payload);
      if (isRecord(parsed)) return parsed;
    } catch {
      // Not JSON: the data fields are the payload.
    }
  } else if (isRecord(data.payload)) return data.payload;
  return data;
}

/**
 * One delivery as the app sees it. Its id is the service's message id when the backend sent one in the data (the
 * same message may also come by another way), else the push service's id of the notification, which a tap on it
 * repeats; a data-only message carries its title and text in the data.
 */
export function messageOf(note: PushNotificationSchema | undefined): PushMessage | null {
  if (!isRecord(note)) return null;
  const data = isRecord(note.data) ? note.data : {};
  return {
    msgId: text(data.msgId) || text(note.id),
    title: text(note.title) || text(data.title),
    content: text(note.body) || text(data.content) || text(data.body),
    payload: payloadOf(data),
  };
}

/**
 * The device's push service (FCM on Android, APNs on iOS). The client id is the registration token, empty until
 * the service has given one; a tapped notification is the click event, a message that arrives while the app runs
 * the receive event. Registration starts with the first listener, later: the user is asked for leave to show
 * notifications (Android 13 and later, iOS) and the app registers whatever the answer, since the token and the
 * messages received while the app runs need no such leave.
 *
 * The push service delivers to the token the backend was given at login, so a connection needs no ticket of its
 * own. After the account signs out nothing is delivered until the next `connect`: the notifications still in
 * the tray are taken away, so none of them can be tapped into the next account's inbox, and the token is
 * retired for a new one, so the old account's messages no longer reach this device.
 */
export function createNativePush({ plugin, platform, later }: PushSources) {
  const listeners = {
    click: [] as Array<(m: PushMessage) => void>,
    receive: [] as Array<(m: PushMessage) => void>,
  };
  let token = '';
  let signedOut = false;
  // A registration was asked for and neither its token nor its refusal has come: a login may wait for it.
  let registering = false;
  // Logins waiting for the token, each with its own bound.
  let waiting: Array<() => void> = [];
  const settleWaiting = () => {
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  };
  const emit = (kind: 'click' | 'receive', note: PushNotificationSchema | undefined) => {
    if (signedOut) return;
    const msg = messageOf(note);
    if (msg) for (const l of listeners[kind]) l(msg);
  };

  // A token that comes or changes at any time (the push service may rotate it) is kept for the next login.
  void plugin.addListener('registration', (event) => {
    token = text(event?.value);
    registering = false;
    settleWaiting();
  });
  // The push service refused (no Google services, no network to APNs): nothing is coming, so nobody waits.
  void plugin.addListener('registrationError', () => {
    token = '';
    registering = false;
    settleWaiting();
  });
  void plugin.addListener('pushNotificationReceived', (note) => emit('receive', note));
  void plugin.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
    emit('click', action?.notification),
  );

  async function register(): Promise<void> {
    registering = true;
    try {
      await plugin.requestPermissions().catch(() => undefined);
      await plugin.register();
    } catch {
      registering = false;
      settleWaiting();
    }
  }

  async function createChannel(): Promise<void> {
    // Creating it again at each start is harmless: the system keeps the user's own changes to it.
    if (platform === 'android') await plugin.createChannel({ ...messageChannel }).catch(() => undefined);
  }

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    registering = true;
    later(() => void createChannel().then(register));
  };

  return {
    clientId: () => token,
    awaitClientId() {
      // Nothing to wait for: a token is there, or no registration is under way that could bring one.
      if (token !== '' || !registering) return Promise.resolve(token);
      return new Promise<string>((resolve) => {
        const timer = setTimeout(() => {
          waiting = waiting.filter((w) => w !== wake);
          resolve(token);
        }, tokenWaitMs);
        const wake = () => {
          clearTimeout(timer);
          resolve(token);
        };
        waiting.push(wake);
      });
    },
    onClick(l) {
      listeners.click.push(l);
      start();
    },
    onReceive(l) {
      listeners.receive.push(l);
      start();
    },
    async connect(_ticket: PushTicket, _signal: AbortSignal) {
      signedOut = false;
    },
    disconnect() {
      signedOut = true;
      void renew();
    },
  } satisfies Push;

  /** The push service forgets the token and gives a new one; the id is empty until it comes. */
  async function renew(): Promise<void> {
    token = '';
    // Not registered yet: the registration to come gets a token of its own.
    if (!started) return;
    registering = true;
    await plugin.removeAllDeliveredNotifications().catch(() => undefined);
    await plugin.unregister().catch(() => undefined);
    await register();
  }
}

/**
 * Without a push provider (the demo service has none), the phone apps read the backend's own event stream while
 * they run, exactly as the browser does (`dom/push-client.ts`): every message that arrives is a message received
 * while running. Nothing arrives while the app is closed, so there is no notification to tap.
 */
export function createStreamOnlyPush(stream: (onMessage: (msg: PushMessage) => void) => StreamPush): Push {
  const receive: Array<(m: PushMessage) => void> = [];
  const reader = stream((msg) => {
    for (const l of receive) l(msg);
  });
  return {
    clientId: reader.clientId,
    awaitClientId: async () => reader.clientId(),
    onClick: () => undefined,
    onReceive: (l) => receive.push(l),
    connect: reader.connect,
    disconnect: reader.disconnect,
  } satisfies Push;
}
