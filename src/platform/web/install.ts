import type { Install } from '../types';

/** The service worker comes with the offline work; until then there is nothing to register. */
export const webInstall = {
  register() {},
} satisfies Install;
