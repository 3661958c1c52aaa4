import type { Media, PickedImage } from '../types';
import { onDemand, warmedAt } from '../dom/on-demand';
import { openWeb } from './links';

type SaveModule = Pick<typeof import('./media-save'), 'saveImage'>;

function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (picked: PickedImage | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { name: file.name, type: file.type, size: file.size, file } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/**
 * The browser's media. Saving a picture is no part of the start: its code is fetched at `warmUp`, the moment
 * after the first screen, and a save asked for sooner waits for it; when it cannot be fetched (offline) that save
 * fails like any other, and the next one fetches again. Opening a document and picking a picture stay here: each
 * must act inside the tap that asked for it, which a download in between could outlast.
 */
export function createWebMedia(
  warmUp: (work: () => void) => void,
  load: () => Promise<SaveModule> = () => import('./media-save'),
): Media {
  const saveCode = warmedAt(warmUp, onDemand(load));
  return {
    openDocument: async (url) => openWeb(url),
    async saveImage(url, signal) {
      let code: SaveModule;
      try {
        code = await saveCode();
      } catch {
        return false;
      }
      return code.saveImage(url, signal);
    },
    pickImage,
  };
}
