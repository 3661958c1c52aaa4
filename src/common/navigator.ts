import { reactive, markRaw } from 'vue';
import { isTab, pages, type PageId, type TabId } from './pages';
import { Lifetime } from './lifetime';
import type { Screen } from './screen';
import type { ScreenHistory } from '../platform/types';

/** One live screen. `view` is whatever the shell renders it with; the navigator never looks at it. */
export interface Entry {
  key: number;
  id: PageId;
  screen: Screen;
  view: unknown;
  title: string;
  rendered: boolean;
  /** Ends when the screen leaves the stack; what the screen started is bound to it. */
  lifetime: Lifetime;
}

export interface Created {
  screen: Screen;
  view?: unknown;
}

/** Builds a screen whose requests, timers, watchers and indicators are bound to `lifetime`. */
export type Build = (lifetime: Lifetime) => Created;

export interface NavigatorOptions {
  /** What builds the screen `id` (its code may have to be loaded first). */
  load(id: PageId): Promise<Build> | Build;
  history?: ScreenHistory;
  /**
   * When true, a screen counts as rendered as soon as it is shown (model tests have no renderer);
   * the shell leaves it false and reports each first display with `rendered`.
   */
  autoReady?: boolean;
  /** A screen has become the visible one (the status bar follows it). */
  shown?(id: PageId): void;
}

interface NavState {
  /** The tab screens created so far; they live as long as the app. */
  tabs: Partial<Record<TabId, Entry>>;
  currentTab: TabId | null;
  /** Screens pushed above the tabs, bottom first. */
  stack: Entry[];
}

/**
 * One stack: a tab screen at the bottom, pushed screens above it. Operations run one after another in the
 * order they were asked for, each after the previous one has finished (creating a screen may load code).
 */
export class Navigator {
  // Set in the constructor, not initialised where they are declared: below Safari 16 a class field is a helper
  // call, and the navigator is on the start path.
  declare readonly state: NavState;
  declare private queue: Promise<void>;
  declare private nextKey: number;
  declare private readonly options: NavigatorOptions;

  constructor(options: NavigatorOptions) {
    this.state = reactive({ tabs: {}, currentTab: null, stack: [] }) as NavState;
    this.queue = Promise.resolve();
    this.nextKey = 1;
    this.options = options;
  }

  /** The screen the user sees, if any. */
  visible(): Entry | undefined {
    const top = this.state.stack[this.state.stack.length - 1];
    if (top) return top;
    return this.state.currentTab ? this.state.tabs[this.state.currentTab] : undefined;
  }

  /** Resolves once every operation asked for so far has finished. */
  async settled(): Promise<void> {
    // Operations may ask for further navigation while they run; wait for those too.
    let seen: Promise<void> | undefined;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }

  goto(id: PageId): void {
    this.enqueue(async () => {
      if (isTab(id)) return this.doSwitchTab(id);
      await this.push(id);
    });
  }

  redirect(id: PageId): void {
    this.enqueue(async () => {
      if (isTab(id)) return this.doSwitchTab(id);
      const entry = await this.make(id);
      const replaced = this.state.stack.pop();
      if (replaced) this.close(replaced);
      else this.visible()?.screen.hooks.onHide?.();
      this.state.stack.push(entry);
      if (!replaced) this.options.history?.pushed();
      this.show(entry);
    });
  }

  switchTab(id: TabId): void {
    this.enqueue(() => this.doSwitchTab(id));
  }

  /**
   * Shows `id` pushed alone above the tab `tab`, unless exactly that is already shown: several refusals
   * that arrive together must not stack several copies of the same screen.
   */
  showAbove(tab: TabId, id: PageId): void {
    this.enqueue(async () => {
      const s = this.state;
      if (s.currentTab === tab && s.stack.length === 1 && s.stack[0]!.id === id) return;
      await this.doSwitchTab(tab);
      await this.push(id);
    });
  }

  private async push(id: PageId): Promise<void> {
    const below = this.visible();
    const entry = await this.make(id);
    below?.screen.hooks.onHide?.();
    this.state.stack.push(entry);
    this.options.history?.pushed();
    this.show(entry);
  }

  /** The back key or arrow. `fromHistory` when the browser already went back by itself. */
  back(fromHistory = false): void {
    this.enqueue(async () => {
      const top = this.state.stack[this.state.stack.length - 1];
      if (!top) return;
      top.screen.hooks.onBackPress?.();
      // The hook may have navigated itself (a screen that sends the user to a tab on back).
      if (this.state.stack[this.state.stack.length - 1] !== top) return;
      this.state.stack.pop();
      this.close(top);
      if (!fromHistory) this.options.history?.popped(1);
      const below = this.visible();
      if (below) this.show(below);
    });
  }

  /** The app came back to the foreground. */
  foreground(): void {
    this.enqueue(async () => {
      const entry = this.visible();
      if (entry) entry.screen.hooks.onShow?.();
    });
  }

  background(): void {
    this.enqueue(async () => {
      this.visible()?.screen.hooks.onHide?.();
    });
  }

  /** The shell reports the first display of a screen. */
  rendered(key: number): void {
    const entry = this.all().find((e) => e.key === key);
    if (!entry || entry.rendered) return;
    entry.rendered = true;
    entry.screen.hooks.onReady?.();
  }

  setTitle(title: string): void {
    const entry = this.visible();
    if (entry) entry.title = title;
  }

  private all(): Entry[] {
    return [...(Object.values(this.state.tabs) as Entry[]), ...this.state.stack];
  }

  private async doSwitchTab(id: TabId): Promise<void> {
    const closing = this.state.stack.splice(0).reverse();
    const wasVisible = closing.length === 0 ? this.visible() : undefined;
    for (const entry of closing) this.close(entry);
    if (closing.length > 0) this.options.history?.popped(closing.length);
    let tab = this.state.tabs[id];
    if (!tab) {
      tab = await this.make(id);
      this.state.tabs[id] = tab;
    }
    if (wasVisible === tab) return;
    wasVisible?.screen.hooks.onHide?.();
    this.state.currentTab = id;
    this.show(tab);
  }

  private async make(id: PageId): Promise<Entry> {
    const build = await this.options.load(id);
    const lifetime: Lifetime = new Lifetime(() => this.visible()?.lifetime === lifetime);
    // Built inside its lifetime: whatever the screen registers while it is built ends with it.
    const created = lifetime.own(() => build(lifetime));
    const entry = reactive({
      key: this.nextKey++,
      id,
      screen: markRaw(created.screen),
      view: created.view === undefined ? undefined : markRaw(created.view as object),
      title: pages[id].title,
      rendered: false,
      lifetime: markRaw(lifetime),
    }) as Entry;
    entry.screen.hooks.onLoad?.();
    return entry;
  }

  /** The screen has left the stack for good: its hook, then everything it started is stopped. */
  private close(entry: Entry): void {
    entry.screen.hooks.onUnload?.();
    entry.lifetime.end();
  }

  private show(entry: Entry): void {
    this.options.shown?.(entry.id);
    entry.screen.hooks.onShow?.();
    if (this.options.autoReady) this.rendered(entry.key);
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((error: unknown) => {
      // A failing screen must not stop every later navigation.
      console.error('navigation failed', error);
    });
  }
}
