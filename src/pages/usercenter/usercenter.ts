import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, recordOf } from '../../common/answers';
import { api } from '../../common/http';
import { unreadCount } from '../../common/inbox';
import type { PageId } from '../../common/pages';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

export const authNeededText = '请完成实名认证';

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

/** A field of the profile as text; a field of another kind leaves what the screen shows. */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export default function createUsercenter(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive({
    opUserName: '',
    opUserCode: '',
    ableScale: '',
    avatarUrl: '',
    headIcon: config.headIcon,
    isAuth: false,
    /** Inbox messages not opened yet, shown on the "我的消息" row. */
    unread: 0,
  });
  // Shown again quickly, the screen may have two profile requests out; the latest one speaks.
  let seq = 0;

  const actions = {
    async getUserInfo() {
      const mine = ++seq;
      const answer = answerAs(await http.post(api`h5/userInfo`), recordOf);
      if (mine !== seq) return;
      if (!answer.ok) return util.showFailure(answer);
      const body = answer.value;
      fields.ableScale = text(body.ableScaleReal) ?? fields.ableScale;
      fields.opUserCode = text(body.opUserCode) ?? fields.opUserCode;
      if (typeof body.avatarUrl === 'string' || body.avatarUrl === null)
        fields.avatarUrl = body.avatarUrl ?? '';
      fields.opUserName = text(body.opUserName) ?? fields.opUserName;
      if (typeof body.realFlag === 'boolean') fields.isAuth = body.realFlag;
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
        fields.unread = unreadCount(util);
        void actions.getUserInfo();
      },
    },
  });
}

export type UsercenterScreen = ReturnType<typeof createUsercenter>;
