/**
 * The ports: everything the app needs from the device or the browser. Models and common code see only these
 * interfaces; the browser implementations live in `web/`, fakes for tests in `tests/support/`.
 */

export interface TransportRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  /** Aborts the request: the transport then rejects as when no answer arrived. */
  signal?: AbortSignal;
}

export interface TransportResponse {
  status: number;
  text: string;
}

/** Rejects (with an Error whose message describes the problem) only when no response arrived. */
export interface Transport {
  request(req: TransportRequest): Promise<TransportResponse>;
}

/** Persistent key-value storage of JSON texts; writes are fire-and-forget and applied in call order. */
export interface KeyValueStorage {
  readAll(): Promise<Map<string, string>>;
  /** Settles true once the value is stored for good (it outlives the page), false when it could not be. */
  write(key: string, json: string): Promise<boolean>;
  remove(key: string): void;
  /**
   * Writes (a text) and removals (null) as one change: a reload or a killed app at any moment keeps all of them
   * or none. Settles like `write`.
   */
  apply(changes: ReadonlyArray<readonly [key: string, json: string | null]>): Promise<boolean>;
}

export interface DeviceInfo {
  /** "android", "ios", "web", ... */
  platform: string;
  /** Operating-system name and version, e.g. "Android 14". */
  system: string;
  model: string;
  screenWidth: number;
  pixelRatio: number;
}

export interface Device {
  /** Answers what is known at once (never waits). */
  info(): DeviceInfo;
  /** Answers the full information once it is available. */
  systemInfo(): Promise<DeviceInfo>;
  /** Converts screen units (1/750 of the screen width) to pixels. */
  upx(units: number): number;
}

/**
 * What a link in backend text is, by the links port's one rule: a web page that opens outside the app, another
 * app's address (the dialler or a QQ chat) handed to `openApp`, or nothing to follow, shown as its text. `href`
 * is the address as it is to be handed on.
 */
export type LinkJudgement =
  { kind: 'web'; href: string } | { kind: 'app'; app: 'phone' | 'qq'; href: string } | { kind: 'text' };

/**
 * What the version check's link is: a web page or an app store's own address (`itms-apps:`, `itms-appss:`,
 * `market:`) that opens outside the app, or an address that is not followed: an empty one, or one of another
 * scheme.
 */
export type UpdateJudgement =
  { kind: 'web' | 'store'; href: string } | { kind: 'refused'; reason: 'empty' | 'scheme' };

export interface Links {
  /** Judges an address found in backend text; answers at once, opens nothing. */
  judge(url: string): LinkJudgement;
  /**
   * Opens a web page, or an app store's own address, outside the app (what `judge` answers as 'web', or
   * `judgeUpdateLink` as 'web' or 'store'); false for anything else or when nothing took it.
   */
  openExternal(url: string): Promise<boolean>;
  /** Starts a phone call to the number. */
  call(phone: string): Promise<boolean>;
  /**
   * Opens another app's address; resolves false when no app took it. Only three kinds are accepted, anything
   * else resolves false without leaving the app: a QQ chat `mqqwpa://im/chat?chat_type=…&uin=…&version=…&src_type=…`
   * (exactly these keys in this order, each value percent-encoded), `tel:` with digits, "+", "-" and blanks,
   * and `https:`: what `judge` answers as 'app' or 'web'.
   */
  openApp(url: string): Promise<boolean>;
}

/** A picture the user picked from the album or the camera, not yet decoded. */
export interface PickedImage {
  name: string;
  /** The type the device reports ("image/jpeg"); the bytes decide what it really is. */
  type: string;
  size: number;
  /** The file itself, handed back to the platform's image functions. */
  file: Blob;
}

export interface Media {
  /** Opens a document with the device's viewer. */
  openDocument(url: string): Promise<boolean>;
  /**
   * Saves the picture at the address into the photo album (in the browser: a download); false on failure. A
   * download it needs ends when `signal` aborts (the screen has gone), as a failure.
   */
  saveImage(url: string, signal?: AbortSignal): Promise<boolean>;
  /** Lets the user pick one picture; null when the picker was cancelled. */
  pickImage(): Promise<PickedImage | null>;
}

export interface PushMessage {
  /** The push service's id of this delivery: the same message seen twice (a replay, a tap) has the same id. */
  msgId: string;
  title: string;
  content: string;
  payload?: unknown;
}

/**
 * Where a push connection gets its proof of a signed-in session: a fresh ticket for each connection of the client
 * id; null when there is no session (nothing is delivered until `connect` is called again); a rejection when none
 * can be had just now (asked again later, less and less often).
 */
export type PushTicket = (clientId: string) => Promise<string | null>;

export interface Push {
  clientId(): string;
  /**
   * The client id a login sends: the current one at once, or, while the push service is still handing this device
   * its id, that id once it comes, waiting at most a bounded moment; then whatever is known, possibly empty. Never
   * rejects. An id that comes or changes later is what the next login sends.
   */
  awaitClientId(): Promise<string>;
  onClick(listener: (msg: PushMessage) => void): void;
  onReceive(listener: (msg: PushMessage) => void): void;
  /**
   * Receives for the signed-in account (at start with a stored token, after a login), from the moment after the
   * first screen until `signal` aborts; settles once it has stopped receiving.
   */
  connect(ticket: PushTicket, signal: AbortSignal): Promise<void>;
  /**
   * The account signed out: nothing more is received until `connect`. A port whose client id is its own to
   * choose draws a new one, so the next account's device is not addressed by the old id.
   */
  disconnect(): void;
}

export interface Lifecycle {
  onForeground(listener: () => void): void;
  onBackground(listener: () => void): void;
  /** The device's back key or the browser's back button / gesture. */
  onBackKey(listener: () => void): void;
  /** Keeps the browser history in step with the screen stack, so the back gesture acts as the back key. */
  history: ScreenHistory;
}

/** The phone's status bar over the screen shown. */
export interface StatusBar {
  /** A screen is shown: light status-bar text over a screen that draws its own dark top, dark text elsewhere. */
  shown(lightText: boolean): void;
}

/**
 * The user's text size. Type set in `rem` follows it: the page's root font size is the one its style sheet gives
 * the root element, times the user's text scale (1 = the phone's default size). In the browser that scale is the
 * browser's own font-size setting, which the root size already carries, so nothing is done there.
 */
export interface TextSize {
  /**
   * Applies the user's scale to the root font size, and again each time the app returns to the foreground (the
   * user may have changed it meanwhile). Settles once the first scale is applied, or could not be read (then the
   * root keeps its size); never rejects.
   */
  follow(): Promise<void>;
}

/** What the platform puts on the page: the app's root view. */
export interface Mountable {
  mount(root: Element | string): unknown;
}

/**
 * The start of the app, around its first screen. In the browser the page's first script has sent the home tab's
 * public calls before the app's code arrived (the platform's transport hands their answers to the first matching
 * requests), the app may be held off the page for a moment while those answers arrive, and one moment after the
 * first screen is kept for everything that can wait. A phone shell has its files on the device and starts plainly.
 */
export interface Startup {
  /**
   * Puts the app on the page; settles once it is there. `whole`: the first screen already has everything it
   * shows (what an earlier start kept), so nothing is worth holding it off the page for.
   */
  mount(
    app: Mountable,
    options?: {
      whole?: boolean;
      /**
       * Opens a tab the user tapped in the page's frame while the app was on its way (the browser's first script
       * keeps the tap); the app takes the frame's place once it has (or after a bound), so its first frame is that
       * tab's. The phones' frames take no taps.
       */
      open?: (tab: string) => Promise<void>;
    },
  ): Promise<void>;
  /**
   * Runs `work` at the one moment after the first screen: on the page, with what it shows, out of the start's way.
   * Every deferred piece (the other tabs' code, the offline helper, the push stream) waits for this same moment.
   */
  afterFirstScreen(work: () => void): void;
}

export interface ScreenHistory {
  pushed(): void;
  /** `count` screens were closed by the app itself (not by the back key). */
  popped(count: number): void;
}

export interface PieSeriesItem {
  name: string;
  value: number;
}

export interface PieSettings {
  series: PieSeriesItem[];
  fontSize: number;
  legend: boolean;
  dataLabel: boolean;
  background: string;
  animation: boolean;
  width: number;
  height: number;
  pixelRatio: number;
}

export interface PieChart {
  draw(settings: PieSettings): void;
  dispose(): void;
}

export interface Charts {
  /** Binds a chart to the drawing surface with that id; the chart library is loaded on first use. */
  pie(canvasId: string): Promise<PieChart | null>;
  /** Charts alive right now (the benchmark checks that screens do not leak them). */
  live(): number;
}

/**
 * Makes backend HTML safe to render: document content only (no scripts or handlers, no SVG or MathML, nothing
 * that opens over the app such as dialogs and popovers, no form controls, frames or style sheets); every link is
 * judged by the links port's rule: what it cannot follow becomes its text, the others open outside the app.
 */
export interface Html {
  sanitize(html: string): string;
}

/** The sanitiser is loaded when backend HTML is first shown, so it stays off the start path. */
export interface HtmlLoader {
  /** Rejects when the sanitiser cannot be loaded (offline); a later call tries again. */
  load(): Promise<Html>;
}

/** Why a picture was refused; the size checks run on the file's header, before anything is decoded. */
export type ImageRefusal = 'not-image' | 'empty' | 'too-large' | 'too-many-pixels' | 'unreadable';

/** A decoded picture, upright (its orientation mark applied), held by the platform until released. */
export interface OpenedImage {
  /** Pixels of the decoded picture (a large photo is decoded down so its longer side is at most 2,048). */
  width: number;
  height: number;
  /** An address a view can show the picture from. */
  url: string;
}

export type ImageOpening = { ok: true; image: OpenedImage } | { ok: false; reason: ImageRefusal };

/** A rectangle in the units the picture is drawn in (its box on the screen). */
export interface ImageRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An exported picture file. */
export interface ImageFile {
  /** "image/png". */
  type: string;
  data: Blob;
  width: number;
  height: number;
}

export interface UploadPart {
  name: string;
  value: string;
}

/** The off-screen drawing surface and the object-storage form upload of the avatar editor. */
export interface Images {
  /** A picked file or an address (a stored avatar, the default picture). */
  open(source: PickedImage | string): Promise<ImageOpening>;
  /**
   * The picture drawn at `drawn` size, then `region` of it exported at `out` pixels as PNG; null when the
   * surface could not produce the file.
   */
  exportRegion(
    image: OpenedImage,
    drawn: { width: number; height: number },
    region: ImageRegion,
    out: { width: number; height: number },
  ): Promise<ImageFile | null>;
  /** Frees what an opened picture holds. */
  release(image: OpenedImage): void;
  /**
   * One multipart form POST to `url`: the text parts in order, then the file as the last part named "file".
   * Resolves with the answer's status; rejects (with a description) when no answer arrived in time or `signal`
   * aborted it.
   */
  upload(
    url: string,
    parts: UploadPart[],
    file: ImageFile,
    fileName: string,
    signal?: AbortSignal,
  ): Promise<{ status: number }>;
}

/** The installed app's start-up helper (in the browser: the service worker), registered off the start path. */
export interface Install {
  /** Registers the helper once the first screen is usable; does nothing where there is none. */
  register(): void;
}

/**
 * Sealing what an account leaves on the device under a key only that account can bring back: derived from its
 * password at login (the password itself, never the digest the service is sent), kept while it is signed in.
 * Keys and sealed values are texts, so they can be stored like anything else.
 */
export interface Sealing {
  /** The key of `password` with `salt` (slow on purpose: each guess at a password should cost something). */
  deriveKey(password: string, salt: string): Promise<string>;
  seal(key: string, plain: string): Promise<string>;
  /** The text sealed under `key`, or null when it was sealed under another key, or damaged. */
  open(key: string, sealed: string): Promise<string | null>;
}

export interface Platform {
  transport: Transport;
  storage: KeyValueStorage;
  /** Where the token and what belongs to it are kept (the phone's secure storage; IndexedDB in the browser). */
  secureStorage: KeyValueStorage;
  device: Device;
  links: Links;
  media: Media;
  push: Push;
  lifecycle: Lifecycle;
  startup: Startup;
  statusBar: StatusBar;
  textSize: TextSize;
  charts: Charts;
  html: HtmlLoader;
  install: Install;
  images: Images;
  sealing: Sealing;
}
