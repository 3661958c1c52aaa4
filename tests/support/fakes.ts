import type { Appearance } from '../../src/common/appearance';
import { md5 } from 'js-md5';
import { reactive } from 'vue';
import { createAccount, type Account } from '../../src/common/account';
import { createConfig, type Config } from '../../src/common/config';
import { createHttp, type Http } from '../../src/common/http';
import { Lifetime } from '../../src/common/lifetime';
import { Navigator } from '../../src/common/navigator';
import { scopeContext } from '../../src/common/scope';
import type { PageId } from '../../src/common/pages';
import { defineScreen, type Screen } from '../../src/common/screen';
import { createSessionStore, type SessionStore } from '../../src/common/store';
import type { DialogOptions, ToastOptions, UiPort } from '../../src/common/ui';
import { createUtil, type Util } from '../../src/common/util';
import type { AppContext } from '../../src/common/context';
import type {
  DeviceInfo,
  ImageFile,
  ImageOpening,
  ImageRegion,
  Images,
  KeyValueStorage,
  OpenedImage,
  UploadPart,
  PieChart,
  PickedImage,
  PieSettings,
  Platform,
  PushMessage,
  PushTicket,
  Sealing,
  Transport,
  TransportRequest,
} from '../../src/platform/types';
import { judgeAddress } from '../../src/platform/addresses';

/** A recorded request, with the body parsed back from JSON. */
export interface SentRequest {
  method: string;
  url: string;
  /** The URL without the base. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
  /** The caller's abort signal: an aborted request rejects at once, as a real transport does. */
  signal?: AbortSignal;
}

export type Reply = { status?: number; body?: unknown; text?: string } | 'network-error';

/**
 * A backend fake: requests are recorded and wait until the test answers them, in any order. A route set with
 * `on` answers at once instead.
 */
export class FakeBackend implements Transport {
  readonly sent: SentRequest[] = [];
  private pending: Array<{ req: SentRequest; resolve: (r: Reply) => void }> = [];
  /** Requests their caller aborted: an answer the service still sends them is lost on the way. */
  private aborted: SentRequest[] = [];
  private routes: Array<{ method: string; match: string | RegExp; reply: (req: SentRequest) => Reply }> = [];

  constructor(readonly base = '/zel/') {}

  /** Answers every matching request at once. `match` is the path without base (exact text or a RegExp). */
  on(method: string, match: string | RegExp, reply: Reply | ((req: SentRequest) => Reply)): this {
    this.routes.unshift({ method, match, reply: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  request(req: TransportRequest) {
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path: req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url,
      headers: { ...req.headers },
      rawBody: req.body,
      body: req.body === undefined ? undefined : JSON.parse(req.body),
      ...(req.signal ? { signal: req.signal } : {}),
    };
    this.sent.push(sent);
    const route = this.routes.find(
      (r) =>
        r.method === sent.method &&
        (typeof r.match === 'string' ? r.match === sent.path : r.match.test(sent.path)),
    );
    const answer = (reply: Reply) => {
      if (reply === 'network-error') throw new Error('Failed to fetch');
      return {
        status: reply.status ?? 200,
        text: reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)),
      };
    };
    if (route) return Promise.resolve().then(() => answer(route.reply(sent)));
    return new Promise<Reply>((resolve, reject) => {
      const waiting = { req: sent, resolve };
      this.pending.push(waiting);
      req.signal?.addEventListener(
        'abort',
        () => {
          this.pending = this.pending.filter((p) => p !== waiting);
          this.aborted.push(sent);
          reject(new Error('The operation was aborted.'));
        },
        { once: true },
      );
    }).then(answer);
  }

  /** Requests still waiting for an answer. */
  waiting(): SentRequest[] {
    return this.pending.map((p) => p.req);
  }

  /** Forgets the routes set with `on`; later requests wait for `reply`. */
  off(): this {
    this.routes = [];
    return this;
  }

  /** Answers the oldest (or the newest) waiting request whose path matches. */
  async reply(match: string | RegExp, reply: Reply, which: 'oldest' | 'newest' = 'oldest'): Promise<void> {
    const matches = (p: { req: SentRequest }) =>
      typeof match === 'string' ? p.req.path === match : match.test(p.req.path);
    const i = which === 'oldest' ? this.pending.findIndex(matches) : this.pending.findLastIndex(matches);
    const lost = i < 0 ? this.aborted.findIndex((req) => matches({ req })) : -1;
    if (lost >= 0) {
      this.aborted.splice(lost, 1);
      return flush();
    }
    if (i < 0)
      throw new Error(
        `no waiting request for ${String(match)}; waiting: ${this.waiting()
          .map((r) => r.path)
          .join(', ')}`,
      );
    const [p] = this.pending.splice(i, 1);
    p!.resolve(reply);
    await flush();
  }

  paths(): string[] {
    return this.sent.map((r) => r.path);
  }

  last(match?: string | RegExp): SentRequest | undefined {
    const list =
      match === undefined
        ? this.sent
        : this.sent.filter((r) => (typeof match === 'string' ? r.path === match : match.test(r.path)));
    return list[list.length - 1];
  }
}

/** Lets every pending promise continuation run (timers untouched). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  async readAll() {
    return new Map(this.data);
  }
  write(key: string, json: string) {
    this.data.set(key, json);
    return Promise.resolve(true);
  }
  remove(key: string) {
    this.data.delete(key);
  }
  apply(changes: ReadonlyArray<readonly [string, string | null]>) {
    for (const [key, json] of changes) {
      if (json === null) this.data.delete(key);
      else this.data.set(key, json);
    }
    return Promise.resolve(true);
  }
}

export class FakeUi implements UiPort {
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: Array<DialogOptions & { answered: boolean; answer(confirm: boolean): Promise<void> }> =
    [];
  loading: string | null = null;
  /** Which indicator is up: each one shown gets the next number. */
  private loadingSeq = 0;
  navLoadingVisible = false;
  readonly navLoadingLog: boolean[] = [];

  toast(options: ToastOptions) {
    this.loading = null;
    this.loadingSeq++;
    this.toasts.push(options);
  }
  dialog(options: DialogOptions) {
    return new Promise<boolean>((resolve) => {
      const shown = {
        ...options,
        answered: false,
        answer: async (confirm: boolean) => {
          shown.answered = true;
          resolve(confirm);
          await flush();
        },
      };
      this.dialogs.push(shown);
    });
  }
  isDialogOpen() {
    return this.dialogs.some((d) => !d.answered);
  }
  closeDialog() {
    for (const d of this.dialogs) if (!d.answered) void d.answer(false);
  }
  showLoading(title: string) {
    this.loading = title;
    const mine = ++this.loadingSeq;
    return () => {
      if (this.loadingSeq === mine) this.hideLoading();
    };
  }
  hideLoading() {
    this.loading = null;
    this.loadingSeq++;
  }
  navLoading(visible: boolean) {
    this.navLoadingVisible = visible;
    this.navLoadingLog.push(visible);
  }
  /** Every look the app was told to take, in order. */
  readonly looks: Appearance[] = [];
  appearance(look: Appearance) {
    this.looks.push(look);
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.title);
  }
  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}

export class FakeChart implements PieChart {
  readonly draws: PieSettings[] = [];
  disposed = false;
  draw(settings: PieSettings) {
    this.draws.push(settings);
  }
  dispose() {
    this.disposed = true;
  }
}

/** One export the editor asked of the drawing surface. */
export interface ExportCall {
  image: OpenedImage;
  drawn: { width: number; height: number };
  region: ImageRegion;
  out: { width: number; height: number };
}

export interface UploadCall {
  url: string;
  parts: UploadPart[];
  file: ImageFile;
  fileName: string;
  signal?: AbortSignal;
}

/**
 * The image functions as a fake: `opening` answers each `open` (by default a 1000×500 picture), `exported`
 * each export (null: the surface failed), `uploadAnswer` each upload ('network-error': no answer; 'hold':
 * the upload waits until `finishUpload`, or rejects as the transport does when its signal aborts).
 */
export interface FakeImages extends Images {
  opened: Array<PickedImage | string>;
  released: OpenedImage[];
  opening: ImageOpening | ((source: PickedImage | string) => ImageOpening);
  exports: ExportCall[];
  exported: ImageFile | null;
  uploads: UploadCall[];
  uploadAnswer: { status: number } | 'network-error' | 'hold';
  finishUpload(answer: { status: number } | 'network-error'): Promise<void>;
}

export function fakeImages(): FakeImages {
  let held: Array<(answer: { status: number } | 'network-error') => void> = [];
  const settle = (answer: { status: number } | 'network-error') =>
    answer === 'network-error' ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve(answer);
  const images: FakeImages = {
    opened: [],
    released: [],
    opening: { ok: true, image: { width: 1000, height: 500, url: 'blob:picture' } },
    exports: [],
    exported: { type: 'image/png', data: new Blob(['png']), width: 275, height: 88 },
    uploads: [],
    uploadAnswer: { status: 200 },
    async open(source) {
      images.opened.push(source);
      return typeof images.opening === 'function' ? images.opening(source) : images.opening;
    },
    async exportRegion(image, drawn, region, out) {
      images.exports.push({ image, drawn, region, out });
      return images.exported;
    },
    release(image) {
      images.released.push(image);
    },
    upload(url, parts, file, fileName, signal) {
      images.uploads.push({ url, parts, file, fileName, signal });
      const answer = images.uploadAnswer;
      if (answer !== 'hold') return settle(answer);
      return new Promise<{ status: number }>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.')), {
          once: true,
        });
        held.push((a) => (a === 'network-error' ? reject(new Error('Failed to fetch')) : resolve(a)));
      });
    },
    async finishUpload(answer) {
      const waiting = held;
      held = [];
      for (const finish of waiting) finish(answer);
      await flush();
    },
  };
  return images;
}

export interface FakePlatform extends Platform {
  opened: string[];
  documents: string[];
  /** Addresses handed to `links.openApp`; `appOpens` says whether the next one succeeds. */
  appsOpened: string[];
  appOpens: boolean;
  /** Pictures handed to `media.saveImage`; `saveSucceeds` says whether the next one succeeds. */
  saved: string[];
  saveSucceeds: boolean;
  /** What the next `media.pickImage` answers (null: the picker was cancelled). */
  nextPick: PickedImage | null;
  installed: number;
  /** Texts handed to the sanitiser. */
  sanitized: string[];
  secureStorage: MemoryStorage;
  charts: Platform['charts'] & { created: FakeChart[] };
  deviceInfo: DeviceInfo;
  pushClientId: string;
  /** What `push.awaitClientId` answers; by default the client id at once. */
  pushClientIdSoon: (() => Promise<string>) | null;
  /** The ticket source of each `push.connect`, in order; `pushConnected` says whether the last one still holds. */
  pushConnects: PushTicket[];
  pushConnected: boolean;
  pushDisconnects: number;
  emitPush(kind: 'click' | 'receive', msg: PushMessage): void;
  images: FakeImages;
}

export function fakePlatform(
  backend: FakeBackend,
  storage = new MemoryStorage(),
  secureStorage = new MemoryStorage(),
): FakePlatform {
  const listeners = {
    click: [] as Array<(m: PushMessage) => void>,
    receive: [] as Array<(m: PushMessage) => void>,
  };
  const created: FakeChart[] = [];
  const platform: FakePlatform = {
    opened: [],
    documents: [],
    appsOpened: [],
    appOpens: true,
    saved: [],
    saveSucceeds: true,
    nextPick: null,
    installed: 0,
    sanitized: [],
    secureStorage,
    deviceInfo: {
      platform: 'android',
      system: 'Android 14',
      model: 'Pixel 8',
      screenWidth: 375,
      pixelRatio: 2,
    },
    pushClientId: 'cid-test',
    pushClientIdSoon: null,
    pushConnects: [],
    pushConnected: false,
    pushDisconnects: 0,
    transport: backend,
    storage,
    device: {
      info: () => platform.deviceInfo,
      systemInfo: () => Promise.resolve(platform.deviceInfo),
      upx: (units) => (units * platform.deviceInfo.screenWidth) / 750,
    },
    links: {
      // The real rule: it answers at once and opens nothing; what is opened is recorded below.
      judge: judgeAddress,
      openExternal: async (url) => {
        platform.opened.push(url);
        return true;
      },
      call: async (phone) => {
        platform.opened.push(`tel:${phone}`);
        return true;
      },
      openApp: async (url) => {
        platform.appsOpened.push(url);
        return platform.appOpens;
      },
    },
    media: {
      openDocument: async (url) => {
        platform.documents.push(url);
        return true;
      },
      saveImage: async (url) => {
        platform.saved.push(url);
        return platform.saveSucceeds;
      },
      pickImage: async () => platform.nextPick,
    },
    install: {
      register() {
        platform.installed++;
      },
    },
    images: fakeImages(),
    sealing: fakeSealing(),
    html: {
      load: async () => ({
        sanitize(html) {
          platform.sanitized.push(html);
          return html;
        },
      }),
    },
    push: {
      clientId: () => platform.pushClientId,
      awaitClientId: () => platform.pushClientIdSoon?.() ?? Promise.resolve(platform.pushClientId),
      onClick: (l) => listeners.click.push(l),
      onReceive: (l) => listeners.receive.push(l),
      connect(ticket, signal) {
        platform.pushConnects.push(ticket);
        platform.pushConnected = true;
        // Receives until the caller ends the connection.
        return new Promise<void>((resolve) =>
          signal.addEventListener(
            'abort',
            () => {
              platform.pushConnected = false;
              resolve();
            },
            { once: true },
          ),
        );
      },
      disconnect() {
        platform.pushConnected = false;
        platform.pushDisconnects++;
      },
    },
    emitPush(kind, msg) {
      for (const l of listeners[kind]) l(msg);
    },
    lifecycle: {
      onForeground() {},
      onBackground() {},
      onBackKey() {},
      history: { pushed() {}, popped() {} },
    },
    statusBar: { shown() {} },
    textSize: { follow: async () => undefined },
    startup: {
      async mount() {},
      afterFirstScreen(work) {
        work();
      },
    },
    charts: {
      created,
      async pie() {
        const chart = new FakeChart();
        created.push(chart);
        return chart;
      },
      live: () => created.filter((c) => !c.disposed).length,
    },
  };
  return platform;
}

/**
 * Sealing that answers at once (the WebCrypto one is tested on its own): a value sealed under a key opens only
 * under that key, and its text shows nothing of what was sealed.
 */
export function fakeSealing(): Sealing {
  const hidden = (text: string) => Buffer.from([...text].reverse().join(''), 'utf8').toString('base64');
  const shown = (text: string) => [...Buffer.from(text, 'base64').toString('utf8')].reverse().join('');
  return {
    deriveKey: async (password, salt) => md5(`${password}|${salt}`),
    seal: async (key, plain) => `sealed.${md5(key)}.${hidden(plain)}`,
    async open(key, sealed) {
      const [kind, owner, data] = sealed.split('.');
      return kind === 'sealed' && owner === md5(key) && data !== undefined ? shown(data) : null;
    },
  };
}

export type ScreenFactory = (ctx: AppContext) => Screen;

export interface TestApp {
  ctx: AppContext;
  backend: FakeBackend;
  ui: FakeUi;
  platform: FakePlatform;
  store: SessionStore;
  storage: MemoryStorage;
  navigator: Navigator;
  util: Util;
  http: Http;
  config: Config;
  /** The launch hook and ticket source of the signed-in account, as the app's start uses them. */
  account: Account;
  /** Ids of the screens from the bottom (the current tab) to the top. */
  stackIds(): string[];
  /** The model of the visible screen. */
  top<S extends Screen = Screen>(): S;
  /** Lets navigation and answered calls finish. */
  settle(): Promise<void>;
}

/** An app of fakes. Screens without a factory are empty screens that record their hooks. */
export async function makeTestApp(
  factories: Partial<Record<PageId, ScreenFactory>> = {},
  options: { storage?: MemoryStorage; secureStorage?: MemoryStorage } = {},
): Promise<TestApp> {
  const backend = new FakeBackend();
  const storage = options.storage ?? new MemoryStorage();
  const secureStorage = options.secureStorage ?? new MemoryStorage();
  const platform = fakePlatform(backend, storage, secureStorage);
  const ui = new FakeUi();
  const store = createSessionStore(storage, secureStorage);
  await store.load();
  const config = createConfig(store);
  // eslint-disable-next-line prefer-const
  let ctx: AppContext;
  const navigator = new Navigator({
    autoReady: true,
    load: (id) => (lifetime) => {
      const factory = factories[id];
      return { screen: factory ? factory(scopeContext(ctx, lifetime)) : recordingScreen(id) };
    },
  });
  const http = createHttp({
    transport: backend,
    baseUrl: '/zel/',
    getToken: () => store.getToken(),
    onTokenError: () => navigator.showAbove('home', 'login'),
    onTransportError: (text) => util.showToast(text),
    navLoading: (v) => ui.navLoading(v),
  });
  // Wired as the app wires them: the inbox, the push stream and the service's session follow the token.
  const account = createAccount({
    http,
    store,
    push: platform.push,
    sealing: platform.sealing,
    digest: () => Promise.resolve(md5),
  });
  const util = createUtil({ navigator, store, ui, account });
  ctx = { http, util, config, ui, platform, lifetime: new Lifetime() };
  const app: TestApp = {
    ctx,
    backend,
    ui,
    platform,
    store,
    storage,
    navigator,
    util,
    http,
    config,
    account,
    stackIds() {
      const s = navigator.state;
      return [...(s.currentTab ? [s.currentTab] : []), ...s.stack.map((e) => e.id)];
    },
    top<S extends Screen>() {
      return navigator.visible()!.screen as S;
    },
    async settle() {
      await flush();
      await navigator.settled();
      await flush();
    },
  };
  return app;
}

/** An empty screen that logs its hooks, for navigation tests. */
export function recordingScreen(id: string, log: string[] = []): Screen & { log: string[] } {
  const hook = (name: string) => () => log.push(`${id}.${name}`);
  const screen = defineScreen({
    fields: reactive({}),
    actions: {},
    hooks: {
      onLoad: hook('load'),
      onShow: hook('show'),
      onHide: hook('hide'),
      onReady: hook('ready'),
      onBackPress: hook('back'),
      onUnload: hook('unload'),
    },
  });
  return Object.assign(screen, { log });
}
