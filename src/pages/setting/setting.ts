import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import type { PageId } from '../../common/pages';
import { defineScreen } from '../../common/screen';

export default function createSetting(ctx: AppContext) {
  const { util, config } = ctx;
  const fields = reactive({ version: config.versionShow });
  const actions = {
    goto(id: PageId) {
      util.goto(id);
    },
    // No confirmation: the token goes at once and the login screen opens above home.
    logout() {
      util.logout();
    },
  };
  return defineScreen({ fields, actions });
}

export type SettingScreen = ReturnType<typeof createSetting>;
