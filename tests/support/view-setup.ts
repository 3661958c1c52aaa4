/**
 * View tests mount views the way the app does: with a sanitiser provided to every rich text. This one hands
 * the text back unchanged, so a view test sees what the view does with the sanitiser's answer (the real
 * sanitiser has its own tests beside it). Only tests with a DOM mount views; the others load nothing here.
 */
export {};
if (typeof document !== 'undefined') {
  const [{ config }, { sanitizerKey }] = await Promise.all([
    import('@vue/test-utils'),
    import('../../src/components/rich-text/rich-text'),
  ]);
  config.global.provide = {
    ...config.global.provide,
    [sanitizerKey]: { load: async () => ({ sanitize: (html: string) => html }) },
  };
}
