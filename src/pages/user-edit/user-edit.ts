import { reactive } from 'vue';
import { answerAs, type Row } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { api, isRecord } from '../../common/http';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';
import type { ImageFile, ImageRefusal, OpenedImage, PickedImage } from '../../platform/types';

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

/**
 * The box of a picture of `width` × `height` pixels in the square of side `s`, and its first frame: inset by
 * half the margin cap on every side for a landscape or square picture, the full width and the cap's height
 * for a portrait one. A picture so wide that those insets leave no height keeps its full height instead.
 */
export function initialFrame(s: number, width: number, height: number): Layout {
  const r = width / height;
  if (r >= 1) {
    const cropperH = s / r;
    const p = Math.min(100, Math.max(s, cropperH));
    const vertical = cropperH - 2 * half(p) > 0 ? half(p) : 0;
    return {
      cropperW: s,
      cropperH,
      cropperL: 0,
      cropperT: Math.ceil((s - cropperH) / 2),
      cutL: half(p),
      cutR: half(p),
      cutT: vertical,
      cutB: vertical,
    };
  }
  const cropperW = s * r;
  const p = Math.min(100, Math.max(cropperW, s));
  return {
    cropperW,
    cropperH: s,
    cropperL: Math.ceil((s - cropperW) / 2),
    cropperT: 0,
    cutL: 0,
    cutR: 0,
    cutT: half(s - p),
    cutB: half(s - p),
  };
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

export interface UploadPolicy {
  dir: string;
  accessid: string;
  policy: string;
  signature: string;
  host: string;
}

/** The upload policy when every field is there; a policy missing one uploads nothing. */
export function policyOf(body: unknown): UploadPolicy | null {
  if (!isRecord(body)) return null;
  const b = body as Row;
  const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';
  if (typeof b.dir !== 'string') return null;
  if (!filled(b.accessid) || !filled(b.policy) || !filled(b.signature) || !filled(b.host)) return null;
  return { dir: b.dir, accessid: b.accessid, policy: b.policy, signature: b.signature, host: b.host };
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
  let loadSeq = 0;
  const busy = () => ['exporting', 'authorising', 'uploading', 'saving', 'done'].includes(fields.status);

  /** Ends a failed step: the indicator closes, the message shows, the picture and frame stay. */
  const fail = (text: string) => {
    ui.hideLoading();
    fields.status = image ? 'ready' : 'empty';
    util.showToast(text);
  };

  async function load(source: PickedImage | string) {
    const mine = ++loadSeq;
    const before = fields.status;
    fields.status = 'loading';
    ui.showLoading(texts.loading);
    const opening = await platform.images.open(source);
    if (mine !== loadSeq) {
      if (opening.ok) platform.images.release(opening.image);
      return;
    }
    if (!opening.ok) {
      fields.status = before === 'loading' ? (image ? 'ready' : 'empty') : before;
      ui.hideLoading();
      util.showToast(refusalTexts[opening.reason]);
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
      const picked = await platform.media.pickImage();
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
      if (fields.status !== 'ready' || !image) return;
      const frame = frameOf(fields);
      if (frame.width < minFrameSide || frame.height < minFrameSide)
        return util.showToast(texts.frameTooSmall);
      fields.status = 'exporting';
      ui.showLoading(texts.exporting);
      const { region, out } = exportPlan(fields);
      const file = await platform.images.exportRegion(
        image,
        { width: fields.imageW, height: fields.imageH },
        region,
        out,
      );
      if (!file) return fail(texts.exportFailed);
      ui.hideLoading();
      await actions.edit(file);
    },
    async edit(file: ImageFile) {
      fields.status = 'authorising';
      const answer = answerAs(await http.get(api`h5/comm/aliyun/ossSTS/AVATAR`), policyOf);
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
        ({ status } = await platform.images.upload(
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
        ));
      } catch {
        return fail(texts.lost);
      }
      if (status !== 200) return fail(texts.refused);
      // The profile points at the new picture only once the store has it, and the user hears of success only
      // once the profile does.
      fields.status = 'saving';
      const saved = await http.post(api`h5/userModify`, { avatarUrl: avatarAddress(policy.host, key) });
      ui.hideLoading();
      if (!saved.ok) {
        fields.status = 'ready';
        return util.showFailure(saved);
      }
      fields.status = 'done';
      util.toastThen(texts.done, 'none', 1000, () => util.switchTab('usercenter'));
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onReady: () => void actions.loadImage(),
      onUnload() {
        loadSeq++;
        if (image) platform.images.release(image);
        image = null;
      },
    },
  });
}

export type UserEditScreen = ReturnType<typeof createUserEdit>;
