import { shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { Html, HtmlLoader } from '../../platform/types';

/** How the app hands the platform's sanitiser to every rich text it shows (`app.provide`). */
export const sanitizerKey: InjectionKey<HtmlLoader> = Symbol('sanitizer');

/** `null` while it loads, `'text'` where there is none (the markup is then shown as text), else the sanitiser. */
export type SanitizerState = Html | null | 'text';

const loaded = new WeakMap<HtmlLoader, Html>();

/** The sanitiser of `loader`: at once when an earlier rich text has loaded it already. */
export function useSanitizer(loader: HtmlLoader | null): ShallowRef<SanitizerState> {
  if (loader === null) return shallowRef('text');
  const ready = loaded.get(loader);
  if (ready) return shallowRef(ready);
  const state = shallowRef<SanitizerState>(null);
  loader.load().then(
    (html) => {
      loaded.set(loader, html);
      state.value = html;
    },
    () => {
      state.value = 'text';
    },
  );
  return state;
}
