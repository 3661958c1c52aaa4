/** The typed shape of a screen or list model: reactive fields, hooks and named actions. */

export interface ScreenHooks {
  /** Once, when the screen is created, before it is first shown. */
  onLoad?(): void;
  /** Whenever the screen becomes the visible one. */
  onShow?(): void;
  /** Whenever another screen covers it or the app leaves it. */
  onHide?(): void;
  /** Once, after the first display is laid out. */
  onReady?(): void;
  /** The back key or the navigation bar's back arrow; the back navigation still happens afterwards. */
  onBackPress?(): void;
  /** The text button of the navigation bar. */
  onNavigationBarButtonTap?(): void;
  /** The screen is closed for good; release what it holds (charts, subscriptions). */
  onUnload?(): void;
}

// Actions are called from views with whatever arguments their controls supply.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Actions = Record<string, (...args: any[]) => unknown>;

export interface Screen<F extends object = object, A extends Actions = Actions> {
  fields: F;
  actions: A;
  hooks: ScreenHooks;
}

export function defineScreen<F extends object, A extends Actions>(screen: {
  fields: F;
  actions: A;
  hooks?: ScreenHooks;
}): Screen<F, A> {
  return { fields: screen.fields, actions: screen.actions, hooks: screen.hooks ?? {} };
}

export interface ListModel<F extends object = object, A extends Actions = Actions> {
  fields: F;
  actions: A;
}

/** A list component's model; its `created` hook runs as the component is built. */
export function defineList<F extends object, A extends Actions>(list: {
  fields: F;
  actions: A;
  created?: () => void;
}): ListModel<F, A> {
  list.created?.();
  return { fields: list.fields, actions: list.actions };
}
