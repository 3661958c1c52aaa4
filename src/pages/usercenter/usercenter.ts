import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api, isTokenError } from '../../common/http';
import { unreadCount } from '../../common/inbox';
import type { PageId } from '../../common/pages';
import * as readers from '../../common/readers/account';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

export const authNeededText = '请完成实名认证';
/** The balance while a session's profile has not arrived: no figure the account may not have. */
export const unknownBalance = '--';

export interface MenuRow {
  label: string;
  icon: string;
  target: PageId;
}

/** The wallet and account rows; the real-name row is marked by its target and opens through `goto2`. */
export const firstRows: readonly MenuRow[] = [
  { label: '消费记录', icon: '../../static/row-record.png', target: 'record' },
  { label: '资金流水', icon: '../../static/row-capitalflow.png', target: 'capitalflow' },
  { label: '实名认证', icon: '../../static/row-auth.png', target: 'auth' },
  { label: '我的银行卡', icon: '../../static/row-bankcard.png', target: 'bank-cards' },
  { label: '购买包月产品', icon: '../../static/row-product.png', target: 'buyProduct' },
];

export const secondRows: readonly MenuRow[] = [
  { label: '我的消息', icon: '../../static/row-message.png', target: 'message-list' },
  { label: '联系客服', icon: '../../static/row-customer.png', target: 'customer' },
];

/**
 * What the centre knows of the account: nobody is signed in (the texts are empty and the status reads "未认证", as
 * they always have), a profile was loaded, or a session whose profile has not arrived (nothing is said of its
 * balance or its real-name status then: offline, a false "未认证" or a balance of nothing would mislead).
 */
export type ProfileState = 'signed-out' | 'unknown' | 'known';

export default function createUsercenter(ctx: AppContext) {
  const { http, util, config } = ctx;
  const blank = () => ({
    opUserName: '',
    opUserCode: '',
    ableScale: '',
    avatarUrl: '',
    isAuth: false,
  });
  const fields = reactive({
    ...blank(),
    headIcon: config.headIcon,
    profile: (util.getToken() === '' ? 'signed-out' : 'unknown') as ProfileState,
    /** Inbox messages not opened yet, shown on the "我的消息" row. */
    unread: 0,
  });
  // The session whose profile the fields show: the tab outlives a logout and the next login, and one account's
  // name and balance must never show under another's session.
  let shownFor = util.getToken();

  function follow(token: string) {
    if (token === shownFor) return;
    shownFor = token;
    Object.assign(fields, blank(), { profile: token === '' ? 'signed-out' : 'unknown' });
  }

  const actions = {
    async getUserInfo() {
      // Shown again quickly, the screen may have two profile requests out; the latest one speaks.
      const answer = answerAs(await http.post(api`h5/userInfo`, {}, { key: 'profile' }), readers.profile);
      if (!answer.ok) {
        // The service says there is no session: nobody is signed in, whatever token is still kept.
        if (isTokenError(answer.body)) follow('');
        return util.showFailure(answer);
      }
      const p = answer.value;
      fields.ableScale = p.ableScaleReal ?? fields.ableScale;
      fields.opUserCode = p.opUserCode ?? fields.opUserCode;
      fields.avatarUrl = p.avatarUrl ?? fields.avatarUrl;
      fields.opUserName = p.opUserName ?? fields.opUserName;
      fields.isAuth = p.realFlag ?? fields.isAuth;
      fields.profile = 'known';
    },
    goto(target: PageId) {
      // A preset amount left by a failed purchase must not follow the user into an unrelated screen.
      util.setSession(keys.rechargeMoney, '');
      if (target === 'withdraw' && !fields.isAuth) {
        util.toastThen(authNeededText, 'none', 1000, () => util.goto('auth'));
        return;
      }
      util.goto(target);
    },
    goto2() {
      if (!fields.isAuth) util.goto('auth');
    },
    edit() {
      util.setSession(keys.headIcon, fields.avatarUrl);
      util.goto('user-edit');
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onShow() {
        follow(util.getToken());
        fields.unread = unreadCount(util);
        void actions.getUserInfo();
      },
    },
  });
}

export type UsercenterScreen = ReturnType<typeof createUsercenter>;
