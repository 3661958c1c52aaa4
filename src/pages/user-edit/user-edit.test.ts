import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createUserEdit, {
  avatarAddress,
  exportPlan,
  fitFrame,
  frameOf,
  initialFrame,
  maxDrawScale,
  objectKey,
  refusalTexts,
  texts,
  type UserEditScreen,
} from './user-edit';
import { keys } from '../../common/store-keys';
import { unusableAnswerText } from '../../common/answers';
import { makeTestApp, type Reply } from '../../../tests/support/fakes';
import type { ImageOpening, ImageRefusal, PickedImage } from '../../platform/types';

describe('initial frame', () => {
  it.each([
    // [screen, picture w, h] → box and insets (left, top, right, bottom), frame size
    [
      375,
      1000,
      500,
      { cropperW: 375, cropperH: 187.5, cropperL: 0, cropperT: 94 },
      [50, 50, 50, 50],
      [275, 87.5],
    ],
    [375, 800, 800, { cropperW: 375, cropperH: 375, cropperL: 0, cropperT: 0 }, [50, 50, 50, 50], [275, 275]],
    [
      375,
      750,
      1000,
      { cropperW: 281.25, cropperH: 375, cropperL: 47, cropperT: 0 },
      [0, 138, 0, 138],
      [281.25, 99],
    ],
    [
      360,
      750,
      1000,
      { cropperW: 270, cropperH: 360, cropperL: 45, cropperT: 0 },
      [0, 130, 0, 130],
      [270, 100],
    ],
    // Small pictures are drawn at most twice their size, centred in the square: the default avatar is 120×120.
    [
      375,
      120,
      120,
      { cropperW: 240, cropperH: 240, cropperL: 68, cropperT: 68 },
      [50, 50, 50, 50],
      [140, 140],
    ],
    [375, 100, 40, { cropperW: 200, cropperH: 80, cropperL: 88, cropperT: 148 }, [50, 0, 50, 0], [100, 80]],
    [375, 30, 60, { cropperW: 60, cropperH: 120, cropperL: 158, cropperT: 128 }, [0, 30, 0, 30], [60, 60]],
    // A picture just large enough fills the square.
    [
      375,
      188,
      94,
      { cropperW: 375, cropperH: 187.5, cropperL: 0, cropperT: 94 },
      [50, 50, 50, 50],
      [275, 87.5],
    ],
    // So wide that 50-unit insets would leave no height: the frame keeps the full height.
    [
      375,
      4000,
      500,
      { cropperW: 375, cropperH: 46.875, cropperL: 0, cropperT: 165 },
      [50, 0, 50, 0],
      [275, 46.875],
    ],
  ])('screen %i, picture %i×%i', (s, w, h, box, [l, t, r, b], [fw, fh]) => {
    const layout = initialFrame(s, w, h);
    expect(layout).toMatchObject({ ...box, cutL: l, cutT: t, cutR: r, cutB: b });
    expect(frameOf(layout)).toMatchObject({ width: fw, height: fh });
  });

  it.each([
    [375, 10, 1],
    [375, 1, 10],
    [320, 3000, 1000],
    [100, 100, 1],
    [375, 1, 1],
    [375, 3, 1],
  ])(
    'every inset and the frame are never negative, nor the picture drawn up more than twice (screen %i, %i×%i)',
    (s, w, h) => {
      const l = initialFrame(s, w, h);
      const f = frameOf(l);
      expect(Math.min(l.cutL, l.cutT, l.cutR, l.cutB, f.width, f.height)).toBeGreaterThanOrEqual(0);
      expect(Math.max(l.cropperW / w, l.cropperH / h)).toBeLessThanOrEqual(maxDrawScale);
    },
  );
});

describe('frame inside the picture', () => {
  const box = { width: 375, height: 187.5 };
  const current = { x: 50, y: 50, width: 275, height: 87.5 };
  it.each([
    [
      'a move to the left beyond the box slides along its edge',
      { ...current, x: -30, y: 40 },
      { ...current, x: 0, y: 40 },
    ],
    [
      'a move past the bottom right corner stops in it',
      { ...current, x: 200, y: 300 },
      { ...current, x: 100, y: 100 },
    ],
    [
      'a resize past the left edge stops at it',
      { x: -20, y: 50, width: 345, height: 87.5 },
      { x: 0, y: 50, width: 325, height: 87.5 },
    ],
    [
      'a corner resize past two edges stops at both',
      { x: 50, y: 50, width: 400, height: 200 },
      { x: 50, y: 50, width: 325, height: 137.5 },
    ],
    [
      'a resize inside the box is kept',
      { x: 60, y: 55, width: 100, height: 40 },
      { x: 60, y: 55, width: 100, height: 40 },
    ],
  ])('%s', (_, wanted, kept) => {
    expect(fitFrame(wanted, current, box)).toEqual(kept);
  });
});

describe('export plan, key and address', () => {
  it('exports the frame at one pixel per layout unit', () => {
    const layout = { ...initialFrame(375, 1000, 500), imageW: 375, imageH: 187.5 };
    expect(exportPlan(layout)).toEqual({
      region: { x: 50, y: 50, width: 275, height: 87.5 },
      out: { width: 275, height: 88 },
    });
  });

  it('a moved portrait frame keeps its region in the drawn picture', () => {
    const layout = { ...initialFrame(375, 750, 1000), imageW: 281.25, imageH: 375, cutT: 10, cutB: 266 };
    expect(exportPlan(layout).region).toEqual({ x: 0, y: 10, width: 281.25, height: 99 });
  });

  it.each([
    ['image/png', 'avatar/7/', 'avatar/7/R.png'],
    ['image/jpeg', 'avatar/7/', 'avatar/7/R.jpg'],
    ['image/webp', 'avatar/7/', null],
  ])('a %s file gets the key %s…', (type, dir, key) => {
    expect(objectKey(dir, 'R', type)).toBe(key);
  });

  it.each([
    ['https://bucket.example', 'a/b.png', 'https://bucket.example/a/b.png'],
    ['https://bucket.example/', 'a/b.png', 'https://bucket.example/a/b.png'],
    ['/oss', '/a/b.png', '/oss/a/b.png'],
  ])('host %s and key %s make %s', (host, key, address) => {
    expect(avatarAddress(host, key)).toBe(address);
  });
});

const policy = {
  dir: 'avatar/u7/',
  accessid: 'morvane-dev',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  host: 'https://oss.example',
};

const picked = (name = 'photo.jpg'): PickedImage => ({
  name,
  type: 'image/jpeg',
  size: 1000,
  file: new Blob(['x']),
});

async function openEditor(headIcon = '') {
  vi.useFakeTimers();
  const t = await makeTestApp({ 'user-edit': createUserEdit });
  t.backend.on('POST', 'h5/userInfo', { body: {} });
  t.util.setSession(keys.headIcon, headIcon);
  t.navigator.switchTab('usercenter');
  t.navigator.goto('user-edit');
  await t.settle();
  const editor = t.top<UserEditScreen>();
  return { t, editor };
}

describe('avatar editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', '../../static/head.png'],
    ['https://oss.example/avatar/u7/a.png', 'https://oss.example/avatar/u7/a.png'],
  ])('opens on the stored avatar %j (%s) and lays out its first frame', async (stored, src) => {
    const { t, editor } = await openEditor(stored);
    expect(t.platform.images.opened).toEqual([src]);
    expect(editor.fields).toMatchObject({
      imageSrc: src,
      isShowImg: true,
      status: 'ready',
      cropperW: 375,
      cropperH: 187.5,
      cropperT: 94,
      imageW: 375,
      imageH: 187.5,
      cutL: 50,
      cutT: 50,
    });
    expect(t.ui.loading).toBeNull();
  });

  it('a new picture resets the moved frame and frees the old one', async () => {
    const { t, editor } = await openEditor();
    editor.actions.setFrame({ x: 0, y: 0, width: 275, height: 87.5 });
    expect(editor.fields.cutL).toBe(0);
    const first = t.platform.images.opening;
    t.platform.images.opening = { ok: true, image: { width: 750, height: 1000, url: 'blob:new' } };
    t.platform.nextPick = picked();
    await editor.actions.getImage();
    expect(editor.fields).toMatchObject({
      imageSrc: 'blob:new',
      cutL: 0,
      cutT: 138,
      cutB: 138,
      cropperL: 47,
    });
    expect(t.platform.images.released).toEqual([(first as { image: unknown }).image]);
  });

  it('a cancelled picker shows nothing and changes nothing', async () => {
    const { t, editor } = await openEditor();
    const before = { ...editor.fields };
    t.platform.nextPick = null;
    await editor.actions.getImage();
    expect({ ...editor.fields }).toEqual(before);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each<ImageRefusal>(['not-image', 'empty', 'too-large', 'too-many-pixels', 'unreadable'])(
    'a picked file refused as %s closes the indicator, says why and keeps the old picture',
    async (reason) => {
      const { t, editor } = await openEditor('https://oss.example/avatar/u7/a.png');
      t.platform.images.opening = { ok: false, reason };
      t.platform.nextPick = picked('notes.png');
      await editor.actions.getImage();
      expect(t.ui.loading).toBeNull();
      expect(t.ui.lastToast()?.title).toBe(refusalTexts[reason]);
      expect(editor.fields).toMatchObject({
        imageSrc: 'https://oss.example/avatar/u7/a.png',
        status: 'ready',
      });
      // The old picture can still be exported.
      void editor.actions.getImageInfo();
      await t.settle();
      expect(t.platform.images.exports).toHaveLength(1);
    },
  );

  it('"确定上传" does nothing before a picture has loaded', async () => {
    const { t } = await openEditor();
    // An editor whose first picture could not be read has nothing to export.
    t.platform.images.opening = { ok: false, reason: 'unreadable' };
    const fresh = createUserEdit(t.ctx);
    await fresh.actions.getImageInfo();
    await fresh.actions.loadImage();
    await fresh.actions.getImageInfo();
    expect(fresh.fields).toMatchObject({ isShowImg: false, status: 'empty' });
    expect(t.platform.images.exports).toEqual([]);
    expect(t.backend.paths()).not.toContain('h5/comm/aliyun/ossSTS/AVATAR');
  });

  it('a frame under 20 units a side is not exported and the message says why', async () => {
    const { t, editor } = await openEditor();
    editor.actions.setFrame({ x: 10, y: 10, width: 120, height: 19 });
    await editor.actions.getImageInfo();
    expect(t.ui.lastToast()?.title).toBe(texts.frameTooSmall);
    expect(t.platform.images.exports).toEqual([]);
  });

  it('exports, asks for the policy, uploads the form, saves the address, then returns to the user centre', async () => {
    const { t, editor } = await openEditor();
    t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', { body: policy });
    const done = editor.actions.getImageInfo();
    expect(t.ui.loading).toBe(texts.exporting);
    await t.settle();
    expect(t.platform.images.exports[0]).toMatchObject({
      drawn: { width: 375, height: 187.5 },
      region: { x: 50, y: 50, width: 275, height: 87.5 },
      out: { width: 275, height: 88 },
    });
    const [upload] = t.platform.images.uploads;
    const key = upload!.parts[0]!.value;
    expect(key).toMatch(/^avatar\/u7\/[A-Za-z2-8]{32}\.png$/);
    expect(upload!.url).toBe('/oss/');
    expect(upload!.parts).toEqual([
      { name: 'key', value: key },
      { name: 'policy', value: 'cG9saWN5' },
      { name: 'OSSAccessKeyId', value: 'morvane-dev' },
      { name: 'success_action_status', value: '200' },
      { name: 'signature', value: 'c2ln' },
    ]);
    expect(upload!.fileName).toBe(key.slice('avatar/u7/'.length));
    expect(t.ui.loading).toBe(texts.uploading);
    expect(t.ui.toasts).toEqual([]);
    await t.backend.reply('h5/userModify', { body: { success: true } });
    await done;
    expect(t.backend.last('h5/userModify')!.body).toEqual({ avatarUrl: `https://oss.example/${key}` });
    expect(t.ui.lastToast()).toMatchObject({ title: '上传成功', icon: 'none' });
    expect(t.ui.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.stackIds()).toEqual(['usercenter', 'user-edit']);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter']);
  });

  it('ignores "确定上传" and "选择图片" while an upload is out', async () => {
    const { t, editor } = await openEditor();
    t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', { body: policy });
    t.platform.images.uploadAnswer = 'hold';
    void editor.actions.getImageInfo();
    await t.settle();
    expect(editor.fields.status).toBe('uploading');
    await editor.actions.getImageInfo();
    t.platform.nextPick = picked();
    await editor.actions.getImage();
    expect(t.platform.images.exports).toHaveLength(1);
    expect(t.platform.images.uploads).toHaveLength(1);
    expect(t.platform.images.opened).toHaveLength(1);
  });

  it('closing the screen during an upload aborts it, takes its indicator down and says nothing', async () => {
    const { t, editor } = await openEditor();
    t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', { body: policy });
    t.platform.images.uploadAnswer = 'hold';
    void editor.actions.getImageInfo();
    await t.settle();
    expect(t.ui.loading).toBe(texts.uploading);
    const [upload] = t.platform.images.uploads;
    expect(upload!.signal?.aborted).toBe(false);
    t.navigator.back();
    await t.settle();
    expect([upload!.signal?.aborted, t.ui.loading, t.ui.toastTexts()]).toEqual([true, null, []]);
    expect(t.backend.paths()).not.toContain('h5/userModify');
  });

  type Step = [string, (t: Awaited<ReturnType<typeof openEditor>>['t']) => void, string | null, boolean];
  it.each<Step>([
    ['the export fails', (t) => (t.platform.images.exported = null), texts.exportFailed, false],
    [
      'the policy is refused',
      (t) =>
        t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', {
          status: 500,
          body: { resultInfo: '系统繁忙' },
        }),
      '系统繁忙',
      false,
    ],
    [
      'the policy lacks a field',
      (t) =>
        t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', { body: { ...policy, signature: undefined } }),
      unusableAnswerText,
      false,
    ],
    [
      'the store refuses the upload',
      (t) => (t.platform.images.uploadAnswer = { status: 403 }),
      texts.refused,
      true,
    ],
    ['the upload is lost', (t) => (t.platform.images.uploadAnswer = 'network-error'), texts.lost, true],
    [
      'the profile update is refused',
      (t) => t.backend.on('POST', 'h5/userModify', { status: 400, body: { resultInfo: '头像地址无效' } }),
      '头像地址无效',
      true,
    ],
  ])(
    'when %s: the indicator closes, the message shows, the editor stays',
    async (_, arrange, text, uploaded) => {
      const { t, editor } = await openEditor();
      t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', { body: policy });
      t.backend.on('POST', 'h5/userModify', { body: { success: true } } as Reply);
      arrange(t);
      await editor.actions.getImageInfo();
      await t.settle();
      expect(t.ui.loading).toBeNull();
      expect(t.ui.toastTexts()).toEqual([text]);
      expect(t.platform.images.uploads.length > 0).toBe(uploaded);
      if (text !== '头像地址无效') expect(t.backend.paths()).not.toContain('h5/userModify');
      await vi.advanceTimersByTimeAsync(2000);
      await t.settle();
      expect(t.stackIds()).toEqual(['usercenter', 'user-edit']);
      expect(editor.fields.status).toBe('ready');
      // and a second try goes through the steps again
      await editor.actions.getImageInfo();
      expect(t.platform.images.exports).toHaveLength(2);
    },
  );
  it('the default avatar opens at twice its size, centred in the square', async () => {
    vi.useFakeTimers();
    const t = await makeTestApp({ 'user-edit': createUserEdit });
    t.platform.images.opening = { ok: true, image: { width: 120, height: 120, url: '/static/head.png' } };
    t.navigator.switchTab('usercenter');
    t.navigator.goto('user-edit');
    await t.settle();
    expect(t.top<UserEditScreen>().fields).toMatchObject({
      imageSrc: '../../static/head.png',
      cropperW: 240,
      cropperH: 240,
      cropperL: 68,
      cropperT: 68,
      imageW: 240,
      imageH: 240,
    });
  });

  /** Holds every `open` until the test settles it. */
  function holdOpens(t: Awaited<ReturnType<typeof openEditor>>['t']) {
    const held: Array<(o: ImageOpening) => Promise<void>> = [];
    t.platform.images.open = (source) => {
      t.platform.images.opened.push(source);
      return new Promise<ImageOpening>((resolve) => {
        held.push(async (o) => {
          resolve(o);
          await t.settle();
        });
      });
    };
    return held;
  }

  it('a picture picked while another loads supersedes it: the older one is dropped and freed', async () => {
    const { t, editor } = await openEditor();
    const held = holdOpens(t);
    const first = { width: 1000, height: 500, url: 'blob:first' };
    const second = { width: 750, height: 1000, url: 'blob:second' };
    t.platform.nextPick = picked('a.jpg');
    void editor.actions.getImage();
    await t.settle();
    t.platform.nextPick = picked('b.jpg');
    void editor.actions.getImage();
    await t.settle();
    await held[1]!({ ok: true, image: second });
    await held[0]!({ ok: true, image: first });
    expect(editor.fields).toMatchObject({ imageSrc: 'blob:second', cropperL: 47, status: 'ready' });
    expect(t.platform.images.released).toContain(first);
    expect(t.platform.images.released).not.toContain(second);
    expect([t.ui.loading, t.ui.toasts]).toEqual([null, []]);
  });

  it('a picture that opens after the screen has gone is dropped, freed, and its indicator closed', async () => {
    const { t, editor } = await openEditor();
    const held = holdOpens(t);
    t.platform.nextPick = picked();
    void editor.actions.getImage();
    await t.settle();
    expect(t.ui.loading).toBe(texts.loading);
    t.navigator.back();
    await t.settle();
    expect(t.ui.loading).toBeNull();
    const late = { width: 750, height: 1000, url: 'blob:late' };
    await held[0]!({ ok: true, image: late });
    expect(editor.fields.imageSrc).not.toBe('blob:late');
    expect(t.platform.images.released).toContain(late);
    expect(t.ui.toasts).toEqual([]);
  });

  it('image functions that cannot be fetched (offline) close the indicator and say so', async () => {
    const { t, editor } = await openEditor();
    t.platform.images.open = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    t.platform.nextPick = picked();
    await editor.actions.getImage();
    expect(t.ui.loading).toBeNull();
    expect(t.ui.toastTexts()).toEqual([texts.frameUnavailable]);
    expect(editor.fields.status).toBe('ready');
  });

  it('an export that ends after the user has left sends nothing', async () => {
    const { t, editor } = await openEditor();
    let finish: (file: typeof t.platform.images.exported) => void = () => {};
    t.platform.images.exportRegion = () => new Promise((resolve) => (finish = resolve));
    void editor.actions.getImageInfo();
    await t.settle();
    t.navigator.back();
    await t.settle();
    expect(t.ui.loading).toBeNull();
    finish(t.platform.images.exported);
    await t.settle();
    expect(t.backend.paths()).not.toContain('h5/comm/aliyun/ossSTS/AVATAR');
    expect(t.platform.images.uploads).toEqual([]);
  });

  it('a picture already with the store is saved and told of after the user has left, and the user centre still follows', async () => {
    const { t, editor } = await openEditor();
    t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', { body: policy });
    t.platform.images.uploadAnswer = 'hold';
    void editor.actions.getImageInfo();
    await t.settle();
    await t.platform.images.finishUpload({ status: 200 });
    // The store has the picture and the profile update is out when the user leaves.
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/userModify', { body: { success: true } });
    expect(t.ui.toastTexts()).toEqual([texts.done]);
    expect(t.ui.loading).toBeNull();
    t.navigator.switchTab('home');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.stackIds()).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter']);
  });

  it.each([
    ['with its reason', { success: false, resultInfo: '头像地址无效' }, '头像地址无效'],
    ['without a reason', { success: false }, texts.notSaved],
  ])('a profile update that says no %s: the message shows, the editor stays', async (_n, body, text) => {
    const { t, editor } = await openEditor();
    t.backend.on('GET', 'h5/comm/aliyun/ossSTS/AVATAR', { body: policy });
    t.backend.on('POST', 'h5/userModify', { body });
    await editor.actions.getImageInfo();
    await t.settle();
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    expect(t.ui.toastTexts()).toEqual([text]);
    expect(t.ui.loading).toBeNull();
    expect(editor.fields.status).toBe('ready');
    expect(t.stackIds()).toEqual(['usercenter', 'user-edit']);
  });
});
