import { describe, expect, it, vi } from 'vitest';
import type { MediaResult } from '@capacitor/camera';
import { albumName, createNativeMedia, maxSavedBytes, pickTexts, type MediaSources } from './media';

const page = 'https://localhost/index.html';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const pngData = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

/** The app's own files and the camera's pictures, as the WebView's fetch answers them. */
const files: Record<string, () => Response> = {
  'https://localhost/static/wechatqrcode.png': () =>
    new Response(png, { headers: { 'content-type': 'image/png' } }),
  'https://localhost/static/page.html': () =>
    new Response('<p>', { headers: { 'content-type': 'text/html' } }),
  'https://localhost/static/empty.png': () =>
    new Response(new Uint8Array(0), { headers: { 'content-type': 'image/png' } }),
  'https://localhost/static/huge.png': () =>
    new Response(new Uint8Array(maxSavedBytes + 1), { headers: { 'content-type': 'image/png' } }),
  'https://localhost/_capacitor_file_/cache/IMG_1.jpg': () =>
    new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'content-type': 'image/jpeg' } }),
};

function setUp(platform: 'android' | 'ios', options: { sheet?: number | 'dismissed'; refuse?: string } = {}) {
  const calls: string[] = [];
  const saved: Array<{ path: string; albumIdentifier?: string }> = [];
  const refuse = (what: string) => {
    if (options.refuse === what) throw Object.assign(new Error(`${what} refused`), { code: 'accessDenied' });
  };
  const photo: MediaResult = {
    type: 0,
    saved: false,
    uri: 'file:///data/cache/IMG_1.jpg',
    webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg',
  };
  const sources: MediaSources = {
    album: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.morvane.app' })),
      createAlbum: vi.fn(async () => {
        calls.push('createAlbum');
        refuse('createAlbum');
      }),
      savePhoto: vi.fn(async (opts) => {
        refuse('savePhoto');
        saved.push(opts!);
        return {};
      }),
    },
    camera: {
      takePhoto: vi.fn(async () => {
        calls.push('takePhoto');
        refuse('takePhoto');
        return photo;
      }),
      chooseFromGallery: vi.fn(async () => {
        calls.push('chooseFromGallery');
        refuse('chooseFromGallery');
        return {
          results: options.refuse === 'nothing chosen' ? [] : [{ ...photo, metadata: { format: 'jpg' } }],
        };
      }),
    },
    sheet: {
      showActions: vi.fn(async (opts) => {
        calls.push(`sheet ${opts.options.map((o: { title: string }) => o.title).join('|')}`);
        const choice = options.sheet ?? 0;
        return choice === 'dismissed' ? { index: -1, canceled: true } : { index: choice, canceled: false };
      }),
    },
    viewer: {
      openDocumentFromUrl: vi.fn(async ({ url }) => {
        calls.push(`view ${url}`);
        refuse('view');
      }),
    },
    platform,
    pageUrl: () => page,
    download: vi.fn(async (url: string) => {
      const res = files[url]?.() ?? new Response('', { status: 404 });
      return { status: res.status, blob: await res.blob() };
    }),
  };
  return { media: createNativeMedia(sources), sources, calls, saved };
}

describe('saving a picture to the album', () => {
  const album = `/storage/emulated/0/Android/media/com.morvane.app/${albumName}`;

  it.each([
    [
      "the app's own picture on Android",
      'android',
      'static/wechatqrcode.png',
      { path: pngData, albumIdentifier: album },
    ],
    ["the app's own picture on iOS", 'ios', 'static/wechatqrcode.png', { path: pngData }],
    [
      'a picture on a secure web address, downloaded by the plugin',
      'ios',
      'https://cdn.example/qr.png',
      { path: 'https://cdn.example/qr.png' },
    ],
  ] as const)('saves %s', async (_name, platform, url, expected) => {
    const t = setUp(platform);
    expect(await t.media.saveImage(url)).toBe(true);
    expect(t.saved).toEqual([expected]);
  });

  it('saves into the album that is already there on Android (making it again is refused)', async () => {
    const t = setUp('android', { refuse: 'createAlbum' });
    expect(await t.media.saveImage('static/wechatqrcode.png')).toBe(true);
    expect(t.saved[0]?.albumIdentifier).toBe(album);
  });

  it.each([
    ['a file that is not there', 'static/missing.png'],
    ['a file that is no picture', 'static/page.html'],
    ['an empty picture', 'static/empty.png'],
    ["a picture too large to be one of the app's", 'static/huge.png'],
    ['a plain http address', 'http://cdn.example/qr.png'],
    ['a script', 'javascript:alert(1)'],
    ['a file of the phone', 'file:///etc/hosts'],
  ])('saves nothing for %s', async (_name, url) => {
    const t = setUp('android');
    expect(await t.media.saveImage(url)).toBe(false);
    expect(t.sources.album.savePhoto).not.toHaveBeenCalled();
  });

  it('answers false when the user refuses access to the photos', async () => {
    const t = setUp('ios', { refuse: 'savePhoto' });
    expect(await t.media.saveImage('static/wechatqrcode.png')).toBe(false);
  });
});

describe('picking a picture', () => {
  it.each([
    ['the camera', 0, 'takePhoto'],
    ['the album', 1, 'chooseFromGallery'],
  ])('lets the user choose %s, and hands back the file itself', async (_name, choice, plugin) => {
    const t = setUp('android', { sheet: choice });
    const picked = await t.media.pickImage();
    expect(t.calls).toEqual([`sheet ${pickTexts.camera}|${pickTexts.album}|${pickTexts.cancel}`, plugin]);
    expect(picked).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg', size: 3 });
    expect(new Uint8Array(await picked!.file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it.each([
    ['the sheet is dismissed', { sheet: 'dismissed' as const }],
    ['"取消" is chosen', { sheet: 2 }],
    ['the camera is closed without a photo', { sheet: 0, refuse: 'takePhoto' }],
    ['the album is closed without a choice', { sheet: 1, refuse: 'chooseFromGallery' }],
    ['the album gives nothing back', { sheet: 1, refuse: 'nothing chosen' }],
  ])('gives null when %s', async (_name, options) => {
    const t = setUp('ios', options);
    expect(await t.media.pickImage()).toBeNull();
  });
});

describe('opening a document', () => {
  it.each([
    ['a secure web address', 'https://files.example/a.pdf', true, ['view https://files.example/a.pdf']],
    ['a plain http address', 'http://files.example/a.pdf', false, []],
    ['a relative address', 'files/a.pdf', false, []],
    ['a file of the phone', 'file:///data/a.pdf', false, []],
  ])('hands the viewer %s', async (_name, url, result, calls) => {
    const t = setUp('android');
    expect(await t.media.openDocument(url)).toBe(result);
    expect(t.calls).toEqual(calls);
  });

  it('answers false when the viewer cannot open it', async () => {
    const t = setUp('ios', { refuse: 'view' });
    expect(await t.media.openDocument('https://files.example/a.xyz')).toBe(false);
  });
});
