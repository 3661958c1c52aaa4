import { reactive } from 'vue';
import type { RiseColour, ThemeChoice } from '../../common/appearance';
import type { AppContext } from '../../common/context';
import type { PageId } from '../../common/pages';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

/** The choices as the settings name them, in the order they are offered. */
export const themeLabels: ReadonlyArray<{ value: ThemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];
export const riseLabels: ReadonlyArray<{ value: RiseColour; label: string }> = [
  { value: 'red', label: '红涨绿跌' },
  { value: 'green', label: '绿涨红跌' },
];

export default function createSetting(ctx: AppContext) {
  const { util, config, ui } = ctx;
  const fields = reactive({
    version: config.versionShow,
    theme: util.getSession(keys.theme),
    rise: util.getSession(keys.riseColour),
  });
  // Kept first, then shown: the next start draws its first frame in the same look.
  const show = () => ui.appearance({ theme: fields.theme, rise: fields.rise });
  const actions = {
    goto(id: PageId) {
      util.goto(id);
    },
    // No confirmation: the token goes at once and the login screen opens above home.
    logout() {
      util.logout();
    },
    chooseTheme(theme: ThemeChoice) {
      if (theme === fields.theme) return;
      fields.theme = theme;
      util.setSession(keys.theme, theme);
      show();
    },
    chooseRise(rise: RiseColour) {
      if (rise === fields.rise) return;
      fields.rise = rise;
      util.setSession(keys.riseColour, rise);
      show();
    },
  };
  return defineScreen({ fields, actions });
}

export type SettingScreen = ReturnType<typeof createSetting>;
