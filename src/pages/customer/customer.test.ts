import { describe, expect, it } from 'vitest';
import createCustomer, {
  noQQText,
  phoneInvalidText,
  phonePendingText,
  qqChatUrl,
  qqInvalidText,
  qqPendingText,
  type CustomerScreen,
} from './customer';
import { makeTestApp } from '../../../tests/support/fakes';

const phonePath = 'h5/config/CUSTOMER_PHONE';
const qqPath = 'h5/config/CUSTOMER_QQ';
const refused = { status: 500, body: { resultCode: 'x', resultInfo: '配置不存在' } };

async function open(answers?: { phone?: unknown; qq?: unknown }) {
  const t = await makeTestApp({ customer: createCustomer });
  if (answers) {
    t.backend.on('POST', phonePath, { body: { resultInfo: answers.phone ?? '400-820-2026' } });
    t.backend.on('POST', qqPath, { body: { resultInfo: answers.qq ?? '800020262' } });
  }
  t.navigator.switchTab('usercenter');
  t.navigator.goto('customer');
  await t.settle();
  return { t, customer: t.top<CustomerScreen>() };
}

describe('customer service numbers', () => {
  it('asks for both numbers at once, each with the empty body, and shows each as it arrives', async () => {
    const { t, customer } = await open();
    expect(t.backend.waiting().map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', phonePath, '{}'],
      ['POST', qqPath, '{}'],
    ]);
    await t.backend.reply(qqPath, { body: { resultInfo: '800020262' } });
    expect(customer.fields).toEqual({ servicePhone: '', serviceQQ: '800020262' });
    await t.backend.reply(phonePath, { body: { resultInfo: '400-820-2026' } });
    expect(customer.fields).toEqual({ servicePhone: '400-820-2026', serviceQQ: '800020262' });
    // back from wechat: not asked again
    customer.actions.goto2();
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter', 'customer', 'wechat']);
    t.navigator.back();
    await t.settle();
    expect(t.backend.sent).toHaveLength(2);
  });

  it('a refused number shows the failure and stays empty; the other still arrives', async () => {
    const { t, customer } = await open();
    await t.backend.reply(phonePath, refused);
    await t.backend.reply(qqPath, { body: { resultInfo: 800020262 } });
    expect(t.ui.toastTexts()).toEqual(['配置不存在']);
    expect(customer.fields).toEqual({ servicePhone: '', serviceQQ: '800020262' });
  });
});

describe('the QQ row', () => {
  it('builds the chat address with its four keys in order, values encoded', () => {
    expect(qqChatUrl('800020262')).toBe(
      'mqqwpa://im/chat?chat_type=wpa&uin=800020262&version=1&src_type=web',
    );
    expect(qqChatUrl('1&a=#')).toBe('mqqwpa://im/chat?chat_type=wpa&uin=1%26a%3D%23&version=1&src_type=web');
  });

  it.each([
    ['a 9-digit number', '800020262', null],
    ['5 digits', '12345', null],
    ['12 digits', '123456789012', null],
    ['the empty text', '', qqPendingText],
    ['a 13-digit number', '1234567890123', qqInvalidText],
    ['4 digits', '1234', qqInvalidText],
    ['an "&" that would add a key', '12345&uin=99999', qqInvalidText],
    ['a "#"', '12345#', qqInvalidText],
    ['a javascript: address', 'javascript:alert(1)', qqInvalidText],
    ['blanks around digits', ' 12345 ', qqInvalidText],
  ])('%s', async (_name, qq, message) => {
    const { t, customer } = await open({ qq });
    await customer.actions.goto();
    if (message === null) {
      expect(t.platform.appsOpened).toEqual([qqChatUrl(qq)]);
      expect([t.ui.toasts, t.ui.dialogs, t.stackIds()]).toEqual([[], [], ['usercenter', 'customer']]);
    } else {
      expect(t.platform.appsOpened).toEqual([]);
      expect(t.ui.toastTexts()).toEqual([message]);
      // the number is asked for again
      expect(t.backend.paths().filter((p) => p === qqPath)).toHaveLength(2);
    }
  });

  it('when the phone cannot open QQ, the alert with one button shows and nothing else happens', async () => {
    const { t, customer } = await open({});
    t.platform.appOpens = false;
    const tap = customer.actions.goto();
    await t.settle();
    expect(t.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', noQQText, false]]);
    await t.ui.dialogs[0]!.answer(true);
    await tap;
    expect([t.ui.toasts, t.stackIds(), t.backend.sent.length]).toEqual([[], ['usercenter', 'customer'], 2]);
  });

  it('a tap while the number is still out opens nothing and asks no second time; a second tap while QQ opens is ignored', async () => {
    const { t, customer } = await open();
    await customer.actions.goto();
    expect(t.platform.appsOpened).toEqual([]);
    expect(t.ui.toastTexts()).toEqual([qqPendingText]);
    expect(t.backend.paths()).toEqual([phonePath, qqPath]);
    await t.backend.reply(qqPath, { body: { resultInfo: '800020262' } });
    let finish!: (opened: boolean) => void;
    t.platform.links.openApp = (url) => {
      t.platform.appsOpened.push(url);
      return new Promise((resolve) => (finish = resolve));
    };
    const first = customer.actions.goto();
    await customer.actions.goto();
    finish(true);
    await first;
    expect(t.platform.appsOpened).toHaveLength(1);
  });
});

describe('the telephone row', () => {
  it.each([
    ['a number with dashes', '400-820-2026', null],
    ['a number with "+" and blanks', '+86 21 5555 0000', null],
    ['the empty text', '', phonePendingText],
    ['an "&"', '400&1', phoneInvalidText],
    ['a "#"', '400-820-2026#1', phoneInvalidText],
    ['a javascript: address', 'javascript:alert(1)', phoneInvalidText],
    ['no digit at all', '--', phoneInvalidText],
  ])('%s', async (_name, phone, message) => {
    const { t, customer } = await open({ phone });
    await customer.actions.makePhone();
    if (message === null) {
      expect(t.platform.appsOpened).toEqual([`tel:${phone}`]);
      expect(t.ui.toasts).toEqual([]);
    } else {
      expect(t.platform.appsOpened).toEqual([]);
      expect(t.ui.toastTexts()).toEqual([message]);
      expect(t.backend.paths().filter((p) => p === phonePath)).toHaveLength(2);
    }
  });

  it('a refused number is asked again by the tap, and the next tap calls it', async () => {
    const { t, customer } = await open();
    await t.backend.reply(phonePath, refused);
    await t.backend.reply(qqPath, { body: { resultInfo: '800020262' } });
    await customer.actions.makePhone();
    expect(t.ui.toastTexts()).toEqual(['配置不存在', phonePendingText]);
    await t.backend.reply(phonePath, { body: { resultInfo: '400-820-2026' } });
    await customer.actions.makePhone();
    expect(t.platform.appsOpened).toEqual(['tel:400-820-2026']);
  });

  it('a call the dialler was not seen to take offers the number to dial by hand, without claiming it failed', async () => {
    const { t, customer } = await open({});
    t.platform.appOpens = false;
    await customer.actions.makePhone();
    // A phone may ask "call?" over the page, which then never hides: the call may well be starting.
    expect(t.ui.toastTexts()).toEqual(['如未能自动拨号，请手动拨打客服电话 400-820-2026']);
  });
});

describe('an answer of the phone after the screen has gone', () => {
  it.each<[string, (c: CustomerScreen) => Promise<void>]>([
    ['the QQ row', (c) => c.actions.goto()],
    ['the telephone row', (c) => c.actions.makePhone()],
  ])('%s: no alert or hint shows over the screen below', async (_name, tap) => {
    const { t, customer } = await open({});
    let finish!: (opened: boolean) => void;
    t.platform.links.openApp = (url) => {
      t.platform.appsOpened.push(url);
      return new Promise((resolve) => (finish = resolve));
    };
    void tap(customer);
    await t.settle();
    t.navigator.back();
    await t.settle();
    finish(false);
    await t.settle();
    expect(t.platform.appsOpened).toHaveLength(1);
    expect([t.ui.dialogs, t.ui.toasts, t.stackIds()]).toEqual([[], [], ['usercenter']]);
  });
});
