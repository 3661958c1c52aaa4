import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { defineScreen } from '../../common/screen';
import { toastDuration } from '../../common/util';

/**
 * The QR code, served under its own name beside the app (not renamed by the build), so a saved copy is called
 * `wechatqrcode.png` and the picture shown is the very file that is saved.
 */
export const qrPicture = 'static/wechatqrcode.png';
export const holdMs = 500;
export const saveQuestion = '是否将图片保存到本地';
export const savedText = '保存成功';
export const saveFailedText = '保存失败';
export const tipText = '长按图片保存本地，在微信中识别二维码';

/** Nothing under way; a hold counting down; the question asked; the picture being saved. */
export type SaveStatus = 'idle' | 'holding' | 'asking' | 'saving';

export default function createWechat(ctx: AppContext) {
  const { ui, util, platform } = ctx;
  const fields = reactive({ qrPicture, status: 'idle' as SaveStatus });
  // The hold's timer is the screen's: it dies with it.
  let cancelHold: (() => void) | undefined;

  function endHold() {
    cancelHold?.();
    cancelHold = undefined;
    if (fields.status === 'holding') fields.status = 'idle';
  }

  const actions = {
    /** A finger or the mouse button went down on the picture. */
    holdStart() {
      if (fields.status !== 'idle') return;
      fields.status = 'holding';
      cancelHold = util.later(holdMs, () => {
        cancelHold = undefined;
        fields.status = 'idle';
        void actions.saveImage();
      });
    },
    /** Lifted, moved away or cancelled before the hold was long enough: nothing happens. */
    holdEnd: endHold,
    async saveImage() {
      // One question at a time: a second press while it is up, or while saving, does nothing.
      if (fields.status !== 'idle') return;
      fields.status = 'asking';
      // An answer given after the screen has gone (the back key under the dialog) saves nothing.
      const confirmed = await ctx.lifetime.run(() =>
        ui.dialog({ title: '提示', content: saveQuestion, showCancel: true }),
      );
      if (!confirmed) {
        fields.status = 'idle';
        return;
      }
      fields.status = 'saving';
      // Leaving the screen ends the download; nothing is said of it then.
      const saved = await ctx.lifetime.run((signal) =>
        platform.media.saveImage(qrPicture, signal).catch(() => false),
      );
      fields.status = 'idle';
      // Without the mask: the screen stays touchable while it shows.
      if (saved) ui.toast({ title: savedText, icon: 'success', duration: toastDuration, mask: false });
      else util.showToast(saveFailedText);
    },
  };

  return defineScreen({ fields, actions, hooks: { onHide: endHold } });
}

export type WechatScreen = ReturnType<typeof createWechat>;
