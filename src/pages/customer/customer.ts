import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api, type ApiPath } from '../../common/http';
import type { Reader } from '../../common/read';
import * as readers from '../../common/readers/content';
import { defineScreen } from '../../common/screen';

export const noQQText = '系统暂不支持打开手机QQ';
export const qqPendingText = '正在获取客服QQ号码，请稍后再试';
export const qqInvalidText = '客服QQ号码有误，请稍后再试';
export const phonePendingText = '正在获取客服电话，请稍后再试';
export const phoneInvalidText = '客服电话有误，请稍后再试';
/**
 * Shown when the dialler has not visibly taken over. Some phones ask "call?" over the page without hiding it,
 * so this is no certain failure: the text offers the number without claiming the call did not start.
 */
export const callFailedText = (phone: string) => `如未能自动拨号，请手动拨打客服电话 ${phone}`;

/** A QQ number: 5 to 12 digits, nothing else. */
export const isQQ = (text: string): boolean => /^\d{5,12}$/.test(text);
/** A number the dialler can take: digits, "+", "-" and blanks, with at least one digit. */
export const isPhoneNumber = (text: string): boolean => /^[\d+\- ]+$/.test(text) && /\d/.test(text);

/** The QQ app's chat address for a number, its four keys in this order, each value encoded. */
export function qqChatUrl(qq: string): string {
  const query = [
    ['chat_type', 'wpa'],
    ['uin', qq],
    ['version', '1'],
    ['src_type', 'web'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join('&');
  return `mqqwpa://im/chat?${query}`;
}

type NumberField = 'servicePhone' | 'serviceQQ';

export default function createCustomer(ctx: AppContext) {
  const { http, util, ui, platform } = ctx;
  const fields = reactive({ servicePhone: '', serviceQQ: '' });
  const asking = { servicePhone: false, serviceQQ: false };
  /** Another app is being opened (the browser takes up to 1.5 s to tell): a second tap waits for that. */
  let opening = false;

  async function ask(field: NumberField, path: ApiPath, reader: Reader<string>) {
    if (asking[field]) return;
    asking[field] = true;
    const answer = answerAs(await http.post(path), reader);
    asking[field] = false;
    if (!answer.ok) return util.showFailure(answer);
    fields[field] = answer.value;
  }

  /**
   * A number that is still missing (its call failed or is out) or that is not a number opens nothing: the
   * user is told and the number is asked for again.
   */
  function usable(field: NumberField, valid: (text: string) => boolean, texts: [string, string]): boolean {
    const value = fields[field];
    if (valid(value)) return true;
    util.showToast(value === '' ? texts[0] : texts[1]);
    void (field === 'serviceQQ' ? actions.getServiceQQ() : actions.getPhone());
    return false;
  }

  /**
   * Whether the phone took the address. What it says after the user has left this screen is not news any more:
   * no alert or hint then shows over another screen.
   */
  async function open(url: string): Promise<boolean> {
    opening = true;
    const opened = await ctx.lifetime.run(() => platform.links.openApp(url).catch(() => false));
    opening = false;
    return opened;
  }

  const actions = {
    getServicePhone() {
      return Promise.all([actions.getPhone(), actions.getServiceQQ()]).then(() => undefined);
    },
    getPhone: () => ask('servicePhone', api`h5/config/CUSTOMER_PHONE`, readers.customerPhone),
    getServiceQQ: () => ask('serviceQQ', api`h5/config/CUSTOMER_QQ`, readers.customerQQ),
    goto2() {
      util.goto('wechat');
    },
    async goto() {
      if (opening || !usable('serviceQQ', isQQ, [qqPendingText, qqInvalidText])) return;
      if (await open(qqChatUrl(fields.serviceQQ))) return;
      await ui.dialog({ title: '提示', content: noQQText, showCancel: false });
    },
    async makePhone() {
      if (opening || !usable('servicePhone', isPhoneNumber, [phonePendingText, phoneInvalidText])) return;
      const phone = fields.servicePhone;
      if (!(await open(`tel:${phone}`))) util.showToast(callFailedText(phone));
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: { onReady: () => void actions.getServicePhone() },
  });
}

export type CustomerScreen = ReturnType<typeof createCustomer>;
