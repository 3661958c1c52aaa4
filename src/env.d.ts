/// <reference types="vite/client" />
declare const __API_BASE__: string;
/** The object-storage address the avatar editor uploads to. */
declare const __UPLOAD_URL__: string;
/** How the phone apps receive push messages: the service's stream while running, or the device's push service. */
declare const __PUSH_PROVIDER__: 'stream' | 'device';
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** The calls the page's first script sends, written by the build from home's first calls (`scripts/early-plugin.ts`). */
declare module 'virtual:morvane-early-calls' {
  export const earlyCalls: ReadonlyArray<{ method: 'GET' | 'POST'; path: string }>;
}
