import { api, isRecord } from './http';
import type { AppContext } from './context';
import type { Navigator } from './navigator';

export const updateText = '系统检测到新的版本，请点击确定进行升级';

/** The application object: launch, foreground and background hooks. */
export function createApplication(
  ctx: AppContext,
  navigator: Navigator,
  extraLaunch: Array<() => void> = [],
) {
  async function versionCheck(): Promise<void> {
    const platform = ctx.platform.device.info().platform === 'android' ? 'ANDROID' : 'IOS';
    // A check the user did not ask for: without a network it stays quiet rather than toast at every start.
    const result = await ctx.http.post(
      api`h5/public/version/check/${platform}/${ctx.config.version}`,
      {},
      { quiet: true },
    );
    if (!result.ok) return ctx.util.showFailure(result);
    if (!isRecord(result.body)) return;
    const flag = result.body.updateFlag;
    const link = result.body.updateLink;
    const flagText = typeof flag === 'number' ? String(flag) : flag;
    if (flagText !== '1' && flagText !== '2') return;
    const confirmed = await ctx.ui.dialog({
      title: '提示',
      content: updateText,
      showCancel: flagText === '1',
    });
    if (confirmed && typeof link === 'string' && link !== '') await ctx.platform.links.openExternal(link);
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
