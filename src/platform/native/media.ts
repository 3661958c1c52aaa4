import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import type { MediaPlugin } from '@capacitor-community/media';
import { EncodingType, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import { judgeAddress } from '../addresses';
import type { Media, PickedImage } from '../types';

export interface MediaSources {
  album: Pick<MediaPlugin, 'savePhoto' | 'createAlbum' | 'getAlbumsPath'>;
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  sheet: Pick<ActionSheetPlugin, 'showActions'>;
  viewer: Pick<FileViewerPlugin, 'openDocumentFromUrl'>;
  /** "android" or "ios". */
  platform: string;
  /** The address of the app's page, against which its own pictures ("static/x.png") are named. */
  pageUrl(): string;
  /**
   * The app's transport for a file: the app's own files and the pictures the camera hands back are read through
   * it, with its timeout, ending when `signal` aborts.
   */
  download(url: string, signal?: AbortSignal): Promise<{ status: number; blob: Blob }>;
}

const ok = (status: number) => status >= 200 && status <= 299;

/** The album the app's pictures go to on Android (iOS puts them in the camera roll). */
export const albumName = 'Morvane';

/** A picture larger than this is not saved: it is no picture the app shows. */
export const maxSavedBytes = 20 * 1024 * 1024;

export const pickTexts = { camera: '拍照', album: '从相册选择', cancel: '取消' } as const;

const imageTypes: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The bytes as a `data:` address, so the album plugin gets the picture itself, not an address it cannot reach. */
async function dataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type};base64,${btoa(binary)}`;
}

export function createNativeMedia(sources: MediaSources) {
  const { album, camera, sheet, viewer, platform } = sources;

  /**
   * What the album plugin is handed: a picture among the app's own files is read here and handed over as its
   * bytes (the plugin's native download cannot reach the WebView's files); a secure web address is downloaded by
   * the plugin itself; nothing else is saved.
   */
  async function sourceOf(url: string, signal?: AbortSignal): Promise<string | null> {
    let address: URL;
    let page: URL;
    try {
      page = new URL(sources.pageUrl());
      address = new URL(url, page);
    } catch {
      return null;
    }
    if (address.origin !== page.origin) {
      const judged = judgeAddress(address.href);
      return judged.kind === 'web' ? judged.href : null;
    }
    const res = await sources.download(address.href, signal);
    if (!ok(res.status)) return null;
    const { blob } = res;
    if (!blob.type.startsWith('image/') || blob.size === 0 || blob.size > maxSavedBytes) return null;
    return dataUrl(blob);
  }

  /** Android keeps the app's pictures in an album folder of its own, made at the first save. */
  async function androidAlbum(): Promise<string> {
    const { path } = await album.getAlbumsPath();
    // An album that is already there is refused; the save below says whether it really is missing.
    await album.createAlbum({ name: albumName }).catch(() => undefined);
    return `${path}/${albumName}`;
  }

  async function saveImage(url: string, signal?: AbortSignal): Promise<boolean> {
    try {
      const path = await sourceOf(url, signal);
      if (path === null) return false;
      // iOS asks for leave to add to the photos right here, at the first save; refused, the save is refused.
      if (platform === 'android') await album.savePhoto({ path, albumIdentifier: await androidAlbum() });
      else await album.savePhoto({ path });
      return true;
    } catch {
      return false;
    }
  }

  /** Camera or album, as the user chooses; null when the sheet is dismissed. */
  async function chooseSource(): Promise<'camera' | 'album' | null> {
    const { index, canceled } = await sheet.showActions({
      options: [
        { title: pickTexts.camera },
        { title: pickTexts.album },
        { title: pickTexts.cancel, style: ActionSheetButtonStyle.Cancel },
      ],
      cancelable: true,
    });
    if (canceled) return null;
    return index === 0 ? 'camera' : index === 1 ? 'album' : null;
  }

  async function capture(source: 'camera' | 'album'): Promise<MediaResult | undefined> {
    if (source === 'camera')
      return camera.takePhoto({ quality: 90, correctOrientation: true, encodingType: EncodingType.JPEG });
    const { results } = await camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      correctOrientation: true,
      includeMetadata: true,
    });
    return results[0];
  }

  /**
   * The picked picture's file, read back from the address the camera plugin gives it in the WebView. A dismissed
   * picker, a refused camera or album, or a file that cannot be read all give null: the editor keeps its picture.
   */
  async function pickImage(): Promise<PickedImage | null> {
    try {
      const source = await chooseSource();
      if (!source) return null;
      const result = await capture(source);
      const webPath = result?.webPath;
      if (!webPath) return null;
      const res = await sources.download(webPath);
      if (!ok(res.status)) return null;
      const file = res.blob;
      const format = result.metadata?.format?.toLowerCase() ?? '';
      const path = (result.uri ?? webPath).split(/[?#]/)[0] ?? '';
      const name = path.split('/').filter(Boolean).pop() ?? 'image';
      return { name, type: file.type || imageTypes[format] || '', size: file.size, file };
    } catch {
      return null;
    }
  }

  /** The device's viewer opens the document from its address; only a secure web address is handed over. */
  async function openDocument(url: string): Promise<boolean> {
    const judged = judgeAddress(url);
    if (judged.kind !== 'web') return false;
    try {
      await viewer.openDocumentFromUrl({ url: judged.href });
      return true;
    } catch {
      return false;
    }
  }

  return { saveImage, pickImage, openDocument } satisfies Media;
}
