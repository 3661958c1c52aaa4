/// <reference types="vite/client" />
declare const __API_BASE__: string;
/** The object-storage address the avatar editor uploads to. */
declare const __UPLOAD_URL__: string;
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** Answers to the calls the page's first script sent (`platform/web/early-start.ts`). */
interface Window {
  __morvaneEarly?: Map<string, { answer: Promise<{ status: number; text: string }>; at: number }>;
}
