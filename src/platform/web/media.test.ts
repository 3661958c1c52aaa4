// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebMedia } from './media';

const webMedia = createWebMedia(() => undefined);

let downloads: Array<{ name: string; href: string }>;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  downloads = [];
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
});

const picture = () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));

describe('saving a picture', () => {
  it.each([
    ['/static/wechatqrcode.png', 'wechatqrcode.png'],
    ['/assets/%E4%BA%8C%E7%BB%B4%E7%A0%81.png?v=2', '二维码.png'],
    ['/files/a%2F..%2Fb.png', 'a..b.png'],
    ['/files/', 'image'],
  ])('downloads %s under the name %j', async (path, name) => {
    fetchMock.mockResolvedValue(picture());
    await expect(webMedia.saveImage(path)).resolves.toBe(true);
    expect(fetchMock.mock.calls[0]![0]).toBe(new URL(path, location.href).href);
    expect(downloads).toEqual([{ name, href: expect.stringMatching(/^blob:/) }]);
  });

  it.each([
    ['a missing file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    [
      'an HTML page',
      () => Promise.resolve(new Response('<html></html>', { headers: { 'content-type': 'text/html' } })),
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails without a download for %s', async (_name, answer) => {
    fetchMock.mockImplementation(answer);
    await expect(webMedia.saveImage('/static/wechatqrcode.png')).resolves.toBe(false);
    expect(downloads).toEqual([]);
  });

  it.each(['https://evil.example/x.png', 'javascript:alert(1)', 'data:image/png;base64,iVBO'])(
    'never fetches %s, which is not the app’s own',
    async (url) => {
      await expect(webMedia.saveImage(url)).resolves.toBe(false);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('the saving code, fetched after the first screen', () => {
  it('a save asked for before the warm-up fetches it and waits; a failed fetch is a failed save, tried again next time', async () => {
    let warm: (() => void) | undefined;
    const load = vi.fn(() => import('./media-save'));
    load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const media = createWebMedia((work) => (warm = work), load);
    expect(load).not.toHaveBeenCalled();
    fetchMock.mockResolvedValue(picture());
    await expect(media.saveImage('/static/wechatqrcode.png')).resolves.toBe(false);
    expect([fetchMock.mock.calls.length, downloads.length]).toEqual([0, 0]);
    await expect(media.saveImage('/static/wechatqrcode.png')).resolves.toBe(true);
    expect(downloads.map((d) => d.name)).toEqual(['wechatqrcode.png']);
    // Loaded once: the warm-up finds it there.
    warm!();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('picking a picture', () => {
  let inputs: HTMLInputElement[];
  beforeEach(() => {
    inputs = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
  });

  it('answers the picked file, and leaves no input behind', async () => {
    const picking = webMedia.pickImage();
    const [input] = inputs;
    expect([input!.type, input!.accept]).toEqual(['file', 'image/*']);
    const file = new File([new Uint8Array(3)], 'me.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input!.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({ name: 'me.jpg', type: 'image/jpeg', size: 3, file });
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('answers null when the picker is cancelled', async () => {
    const picking = webMedia.pickImage();
    inputs[0]!.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
