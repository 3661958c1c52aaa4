import { judgeUpdateLink } from '../platform/addresses';
import { answerAs } from './answers';
import { api } from './http';
import type { AppContext } from './context';
import type { Navigator } from './navigator';
import * as readers from './readers/app';
import { scopedHttp } from './scope';

export const updateText = '系统检测到新的版本，请点击确定进行升级';

/** Why "确定" led nowhere: the user is told instead of being left at a dialog that did nothing. */
export const updateNotOpenedText = {
  empty: '未提供新版本的下载地址，请前往应用商店更新',
  scheme: '新版本的地址无法打开：只能打开 https 网页或应用商店的地址，请前往应用商店更新',
  failed: '新版本的地址未能打开，请稍后重试或前往应用商店更新',
} as const;

/** The application object: launch, foreground and background hooks. */
export function createApplication(
  ctx: AppContext,
  navigator: Navigator,
  extraLaunch: Array<() => void> = [],
) {
  // Bound to the app's own lifetime, which lasts as long as the process: what it brings is the keys.
  const http = scopedHttp(ctx.http, ctx.lifetime);

  async function versionCheck(): Promise<void> {
    const platform = ctx.platform.device.info().platform === 'android' ? 'ANDROID' : 'IOS';
    // A check the user did not ask for: without a network it stays quiet rather than toast at every start. A
    // return to the foreground while the previous check is still out asks again, and only the newer answer can
    // bring up the dialog.
    const answer = answerAs(
      await http.post(
        api`h5/public/version/check/${platform}/${ctx.config.version}`,
        {},
        {
          quiet: true,
          key: 'version-check',
        },
      ),
      readers.versionCheck,
    );
    if (!answer.ok) return ctx.util.showFailure(answer);
    const { updateFlag, updateLink } = answer.value;
    if (updateFlag === undefined) return;
    const confirmed = await ctx.ui.dialog({
      title: '提示',
      content: updateText,
      showCancel: updateFlag === '1',
    });
    if (!confirmed) return;
    // Judged before it is handed on, so the user learns why a link that is not followed led nowhere.
    const judged = judgeUpdateLink(updateLink);
    const opened = judged.kind !== 'refused' && (await ctx.platform.links.openExternal(judged.href));
    if (opened) return;
    await ctx.ui.dialog({
      title: '提示',
      content: updateNotOpenedText[judged.kind === 'refused' ? judged.reason : 'failed'],
      showCancel: false,
    });
  }

  return {
    versionCheck,
    /** Start of the process: listeners first, then the first tab; the first foreground follows. */
    onLaunch() {
      for (const register of extraLaunch) register();
      navigator.switchTab('home');
    },
    /** The app became visible: on the first start, and each return from the background. */
    onShow(firstStart: boolean) {
      if (!firstStart) navigator.foreground();
      void versionCheck();
    },
    onHide() {
      navigator.background();
    },
  };
}

export type Application = ReturnType<typeof createApplication>;
