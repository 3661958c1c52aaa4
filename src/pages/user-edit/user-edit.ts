import { onScopeDispose, reactive } from 'vue';
import { answerAs } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import * as readers from '../../common/readers/account';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';
import type { ImageFile, ImageOpening, ImageRefusal, OpenedImage, PickedImage } from '../../platform/types';

/** The box the picture is shown in and the crop frame's insets from its edges, in layout units. */
export interface Layout {
  cropperW: number;
  cropperH: number;
  cropperL: number;
  cropperT: number;
  cutL: number;
  cutT: number;
  cutR: number;
  cutB: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The smallest frame side that is exported: below it the avatar would be a few blurred pixels. */
export const minFrameSide = 20;
/** The store takes avatars of at most this many pixels a side. */
export const maxOutputSide = 1024;

export const texts = {
  loading: '图片加载中...',
  exporting: '图片生成中...',
  uploading: '图片上传中',
  done: '上传成功',
  frameTooSmall: `裁剪框太小，请框选至少${minFrameSide}×${minFrameSide}的区域`,
  exportFailed: '图片生成失败，请重试',
  refused: '图片上传失败，请稍后重试',
  notSaved: '头像保存失败，请稍后重试',
  lost: '网络连接中断，图片未能上传，请重试',
  frameUnavailable: '裁剪工具加载失败，请检查网络后重新进入',
} as const;

export const refusalTexts: Record<ImageRefusal, string> = {
  'not-image': '所选文件不是图片，请重新选择',
  empty: '所选图片是空文件，请换一张',
  'too-large': '图片超过20MB，请选择较小的图片',
  'too-many-pixels': '图片超过4000万像素，请选择较小的图片',
  unreadable: '图片无法读取，请换一张',
};

const half = (n: number) => Math.ceil(n / 2);

/** A picture is drawn at most this many times its own size: beyond that it only shows blurred. */
export const maxDrawScale = 2;

/**
 * The box of a picture of `width` × `height` pixels in the square of side `s`, and its first frame. The box has
 * the picture's proportions, its longer side the square's, or twice the picture's when that is less (a small
 * picture, such as the default avatar, sits centred in the square rather than drawn up and blurred). The frame is
 * inset by half the margin cap on every side for a landscape or square picture, and spans the full width at the
 * cap's height for a portrait one; the cap is 100 units, and at most half the box, so a small box still starts
 * with a frame. A picture so wide that those insets leave no height keeps its full height instead.
 */
export function initialFrame(s: number, width: number, height: number): Layout {
  const r = width / height;
  const side = Math.min(s, maxDrawScale * Math.max(width, height));
  const cropperW = r >= 1 ? side : side * r;
  const cropperH = r >= 1 ? side / r : side;
  const p = Math.min(100, side / 2);
  const box = {
    cropperW,
    cropperH,
    cropperL: Math.ceil((s - cropperW) / 2),
    cropperT: Math.ceil((s - cropperH) / 2),
  };
  if (r >= 1) {
    const vertical = cropperH - 2 * half(p) > 0 ? half(p) : 0;
    return { ...box, cutL: half(p), cutR: half(p), cutT: vertical, cutB: vertical };
  }
  return { ...box, cutL: 0, cutR: 0, cutT: half(cropperH - p), cutB: half(cropperH - p) };
}

export function frameOf(l: Layout): Rect {
  return {
    x: l.cutL,
    y: l.cutT,
    width: l.cropperW - l.cutL - l.cutR,
    height: l.cropperH - l.cutT - l.cutB,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * A frame the gesture asks for, kept inside the box. A move (same size as now) slides along an edge it meets;
 * a resize stops each edge at the box's edge.
 */
export function fitFrame(wanted: Rect, current: Rect, box: { width: number; height: number }): Rect {
  if (wanted.width === current.width && wanted.height === current.height) {
    const width = Math.min(wanted.width, box.width);
    const height = Math.min(wanted.height, box.height);
    return {
      x: clamp(wanted.x, 0, box.width - width),
      y: clamp(wanted.y, 0, box.height - height),
      width,
      height,
    };
  }
  const x0 = clamp(wanted.x, 0, box.width);
  const y0 = clamp(wanted.y, 0, box.height);
  const x1 = clamp(wanted.x + Math.max(0, wanted.width), x0, box.width);
  const y1 = clamp(wanted.y + Math.max(0, wanted.height), y0, box.height);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * What is exported: the frame's region of the picture drawn at the box's size, and the file's size, one pixel
 * per layout unit of the frame (not the device's pixel density), at most `maxOutputSide` a side.
 */
export function exportPlan(l: Layout & { imageW: number; imageH: number }) {
  const frame = frameOf(l);
  const region = {
    x: (l.cutL / l.cropperW) * l.imageW,
    y: (l.cutT / l.cropperH) * l.imageH,
    width: (frame.width / l.cropperW) * l.imageW,
    height: (frame.height / l.cropperH) * l.imageH,
  };
  const scale = Math.min(1, maxOutputSide / Math.max(frame.width, frame.height));
  const out = {
    width: Math.max(1, Math.round(frame.width * scale)),
    height: Math.max(1, Math.round(frame.height * scale)),
  };
  return { region, out };
}

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/** The object key: the policy's folder, 32 random characters and the extension of the file's type. */
export function objectKey(dir: string, random: string, type: string): string | null {
  const ext = extensions[type];
  return ext ? `${dir}${random}.${ext}` : null;
}

/** The stored avatar's address: the host, one "/", the key. */
export function avatarAddress(host: string, key: string): string {
  return `${host.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}

/**
 * The editor's flow: nothing shown yet, a picture loading, ready for the frame, then the export, the policy
 * request, the upload and the profile update; `done` once the new avatar is saved.
 */
export type EditStatus =
  'empty' | 'loading' | 'ready' | 'exporting' | 'authorising' | 'uploading' | 'saving' | 'done';

export default function createUserEdit(ctx: AppContext) {
  const { http, util, ui, config, platform } = ctx;
  const s = platform.device.info().screenWidth;
  const stored = util.getSession(keys.headIcon);
  const fields = reactive({
    imageSrc: stored !== '' ? stored : config.headIcon,
    isShowImg: false,
    cropperInitW: s,
    cropperInitH: s,
    cropperW: s,
    cropperH: s,
    cropperL: 0,
    cropperT: 0,
    imageW: 0,
    imageH: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    status: 'empty' as EditStatus,
    /** Changes with every loaded picture, so the view places its frame again. */
    loadCount: 0,
  });

  let image: OpenedImage | null = null;
  // What the picture holds is freed with the screen.
  onScopeDispose(() => {
    if (image) platform.images.release(image);
    image = null;
  });
  const busy = () => ['exporting', 'authorising', 'uploading', 'saving', 'done'].includes(fields.status);

  /** Ends a failed step: the indicator closes, the message shows, the picture and frame stay. */
  const fail = (text: string) => {
    ui.hideLoading();
    fields.status = image ? 'ready' : 'empty';
    util.showToast(text);
  };

  /**
   * Opens a picture for the screen. A newer picture, or the screen's end, drops this one: what was opened for it
   * is freed at once and nothing of it is shown.
   */
  function open(source: PickedImage | string): Promise<ImageOpening | null> {
    return ctx.lifetime.run(
      async (signal) => {
        let opening: ImageOpening;
        try {
          opening = await platform.images.open(source);
        } catch {
          // The image functions could not be fetched (offline).
          return null;
        }
        if (signal.aborted && opening.ok) platform.images.release(opening.image);
        return opening;
      },
      { key: 'load' },
    );
  }

  async function load(source: PickedImage | string) {
    const before = fields.status;
    fields.status = 'loading';
    ui.showLoading(texts.loading);
    const opening = await open(source);
    if (!opening?.ok) {
      fields.status = before === 'loading' ? (image ? 'ready' : 'empty') : before;
      ui.hideLoading();
      util.showToast(opening ? refusalTexts[opening.reason] : texts.frameUnavailable);
      return;
    }
    if (image) platform.images.release(image);
    image = opening.image;
    const layout = initialFrame(s, image.width, image.height);
    Object.assign(fields, layout, { imageW: layout.cropperW, imageH: layout.cropperH });
    if (typeof source !== 'string') fields.imageSrc = image.url;
    fields.isShowImg = true;
    fields.loadCount++;
    fields.status = 'ready';
    ui.hideLoading();
  }

  const actions = {
    loadImage() {
      return load(fields.imageSrc);
    },
    async getImage() {
      if (busy()) return;
      // A picture picked after the screen has gone opens nothing.
      const picked = await ctx.lifetime.run(() => platform.media.pickImage());
      if (!picked || busy()) return;
      await load(picked);
    },
    /** The view could not load its cropping tool (offline): the frame cannot be moved this time. */
    frameUnavailable() {
      util.showToast(texts.frameUnavailable);
    },
    /** The frame a gesture asks for; answers the frame as kept inside the picture. */
    setFrame(wanted: Rect): Rect {
      const current = frameOf(fields);
      if (fields.status !== 'ready') return current;
      const next = fitFrame(wanted, current, { width: fields.cropperW, height: fields.cropperH });
      fields.cutL = next.x;
      fields.cutT = next.y;
      fields.cutR = fields.cropperW - next.x - next.width;
      fields.cutB = fields.cropperH - next.y - next.height;
      return next;
    },
    async getImageInfo() {
      // Nothing to export before a picture has loaded, and one upload at a time.
      const picture = image;
      if (fields.status !== 'ready' || !picture) return;
      const frame = frameOf(fields);
      if (frame.width < minFrameSide || frame.height < minFrameSide)
        return util.showToast(texts.frameTooSmall);
      fields.status = 'exporting';
      ui.showLoading(texts.exporting);
      const { region, out } = exportPlan(fields);
      const drawn = { width: fields.imageW, height: fields.imageH };
      // Until the file is on its way to the store the user may still leave, and nothing is sent then.
      const file = await ctx.lifetime.run(() =>
        platform.images.exportRegion(picture, drawn, region, out).catch(() => null),
      );
      if (!file) return fail(texts.exportFailed);
      ui.hideLoading();
      await actions.edit(file);
    },
    async edit(file: ImageFile) {
      fields.status = 'authorising';
      const answer = answerAs(await http.get(api`h5/comm/aliyun/ossSTS/AVATAR`), readers.uploadPolicy);
      if (!answer.ok) {
        fields.status = 'ready';
        return util.showFailure(answer);
      }
      const policy = answer.value;
      const random = util.random_string(32);
      const key = objectKey(policy.dir, random, file.type);
      if (!key) return fail(texts.exportFailed);
      fields.status = 'uploading';
      ui.showLoading(texts.uploading);
      let status: number;
      try {
        // Leaving the screen stops the upload (a picture the store has not taken is nobody's avatar yet), and a
        // stalled network ends it at the transport's timeout as lost.
        ({ status } = await ctx.lifetime.run((signal) =>
          platform.images.upload(
            __UPLOAD_URL__,
            [
              { name: 'key', value: key },
              { name: 'policy', value: policy.policy },
              { name: 'OSSAccessKeyId', value: policy.accessid },
              { name: 'success_action_status', value: '200' },
              { name: 'signature', value: policy.signature },
            ],
            file,
            key.slice(key.lastIndexOf('/') + 1),
            signal,
          ),
        ));
      } catch {
        return fail(texts.lost);
      }
      if (status !== 200) return fail(texts.refused);
      // The profile points at the new picture only once the store has it, and the user hears of success only
      // once the profile does: from here on the outcome is told even when the user has left.
      fields.status = 'saving';
      const saved = answerAs(
        await http.post(
          api`h5/userModify`,
          { avatarUrl: avatarAddress(policy.host, key) },
          { outlive: true },
        ),
        readers.avatarSaved,
      );
      ui.hideLoading();
      if (!saved.ok) {
        fields.status = 'ready';
        return util.showFailure(saved);
      }
      if (saved.value.success === false) return fail(saved.value.resultInfo || texts.notSaved);
      fields.status = 'done';
      util.toastThen(texts.done, 'none', 1000, () => util.switchTab('usercenter'));
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onReady: () => void actions.loadImage(),
    },
  });
}

export type UserEditScreen = ReturnType<typeof createUserEdit>;
