import type { Images } from '../types';

/** The image functions load with the avatar editor, not with the app. */
let loading: Promise<Images> | undefined;
const load = () =>
  (loading ??= import('./image').then(
    (m) => m.domImages,
    (error: unknown) => {
      // A failed download (offline) is tried again next time.
      loading = undefined;
      throw error;
    },
  ));

export const lazyImages = {
  open: async (source) => (await load()).open(source),
  exportRegion: async (image, drawn, region, out) => (await load()).exportRegion(image, drawn, region, out),
  // An opened picture exists only once the functions are loaded.
  release: (image) => void load().then((m) => m.release(image)),
  upload: async (url, parts, file, fileName, signal) =>
    (await load()).upload(url, parts, file, fileName, signal),
} satisfies Images;
