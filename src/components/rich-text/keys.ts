import type { InjectionKey } from 'vue';
import type { UiPort } from '../../common/ui';
import type { HtmlLoader, Links } from '../../platform/types';

/** How the app hands the platform's sanitiser to every rich text it shows (`app.provide`). */
export const sanitizerKey: InjectionKey<HtmlLoader> = Symbol('sanitizer');

/** What a tap on a link in backend text needs: the links port, and the screen to say that nothing opened. */
export interface LinkOpener {
  links: Links;
  ui: Pick<UiPort, 'toast' | 'dialog'>;
}

/** How the app hands the links port to every rich text it shows (`app.provide`). */
export const linksKey: InjectionKey<LinkOpener> = Symbol('links');
