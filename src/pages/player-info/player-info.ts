import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api, failureText, isRecord } from '../../common/http';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

export interface PlayerDetail {
  accountCode?: string;
  accountName?: string;
  avatarUrl?: string;
  employmentTime?: string | number | null;
  signature?: string;
  introduction?: string;
  partCategory?: string;
}

/** A price as the service sends it; the empty text while none has arrived. */
export type Price = string | number;

export const loadingText = '加载中';
export const boughtText = '购买成功';
export const noBalanceText = '余额不足请充值';
/** The delay between an order's toast and the next screen. */
export const afterOrderDelay = 1000;

/** The experience line after its label: the years and "年" when the profile has them, else nothing. */
export function experienceText(detail: PlayerDetail): string {
  const years = detail.employmentTime;
  return years === undefined || years === null ? '' : `${years}年`;
}

/** A free single view: the number 0, or a text that reads as zero ("0", "0.00"). */
export function isFreePrice(price: Price): boolean {
  if (typeof price === 'number') return price === 0;
  return price.trim() !== '' && Number(price) === 0;
}

export function confirmText(accountName: unknown, price: Price): string {
  return `单次查看选手【${String(accountName ?? '')}】的操作记录需支付:${price}元`;
}

export default function createPlayerInfo(ctx: AppContext) {
  const { http, util, ui, config } = ctx;
  const fields = reactive({
    playerId: util.getSession(keys.accountCode),
    detail: {} as PlayerDetail,
    headIcon: config.headIcon,
    isChecked: false,
    singleMoney: '' as Price,
  });

  let profileArrived = false;
  let detailCalls = 0;
  let priceCalls = 0;
  // What a tap is waiting for behind the loading indicator.
  let waitingFor: 'price' | 'profile' | null = null;
  // A dialog or an order under way: a further tap must not open a second one.
  let busy = false;
  let closed = false;

  function wait(what: 'price' | 'profile') {
    waitingFor = what;
    ui.showLoading(loadingText);
  }

  /** Ends a wait for `what`; true when a tap was waiting for it. */
  function endWait(what: 'price' | 'profile'): boolean {
    if (waitingFor !== what) return false;
    waitingFor = null;
    ui.hideLoading();
    return true;
  }

  async function confirmAndOrder() {
    busy = true;
    try {
      const confirmed = await ui
        .dialog({
          title: '单次查看',
          content: confirmText(fields.detail.accountName, fields.singleMoney),
          showCancel: true,
        })
        .catch(() => false);
      if (confirmed && !closed) await actions.submit();
    } finally {
      busy = false;
    }
  }

  /** The decision once a price is there. */
  function decide() {
    if (fields.isChecked === true || isFreePrice(fields.singleMoney)) {
      util.goto('play-detail');
      return;
    }
    // The dialog and the order need the player's name, code and category: wait for the profile rather than
    // ordering for nobody.
    if (!profileArrived) {
      wait('profile');
      if (detailCalls === 0) void actions.getDetail();
      return;
    }
    void confirmAndOrder();
  }

  const actions = {
    async getDetail() {
      detailCalls++;
      const result = await http.post(api`h5/zel/players/${fields.playerId}/detail`);
      detailCalls--;
      if (!result.ok) {
        endWait('profile');
        return util.showFailure(result);
      }
      if (isRecord(result.body)) {
        fields.detail = result.body as PlayerDetail;
        profileArrived = true;
      }
      // A tap that waited goes on with the fields as they are now; an unusable answer only ends the wait.
      if (endWait('profile') && profileArrived && !closed) decide();
    },

    async checkOrder() {
      const result = await http.post(api`h5/checkOrder/${fields.playerId}`);
      if (!result.ok) return util.showFailure(result);
      if (typeof result.body === 'boolean') fields.isChecked = result.body;
    },

    async getSingleMoney() {
      priceCalls++;
      const result = await http.post(api`h5/zel/players/${fields.playerId}/price/once`);
      priceCalls--;
      // The indicator closes when the price call ends; the user taps again once the price is there.
      if (priceCalls === 0) endWait('price');
      if (!result.ok) return util.showFailure(result);
      const price = result.body;
      if (typeof price === 'string' || (typeof price === 'number' && Number.isFinite(price)))
        fields.singleMoney = price;
    },

    hold() {
      if (busy || waitingFor !== null) return;
      if (fields.singleMoney === '') {
        wait('price');
        // After a failed price call nothing else would ever close the indicator: ask again.
        if (priceCalls === 0) void actions.getSingleMoney();
        return;
      }
      decide();
    },

    async submit() {
      const result = await http.post(api`h5/order`, {
        playerCode: fields.detail.accountCode,
        quantity: 1,
        totalAmount: fields.singleMoney,
        viewType: 'ONCE',
        partCategory: fields.detail.partCategory,
      });
      if (!result.ok) {
        // A transport failure has no text of its own; the client's toast already said what happened.
        const text = failureText(result);
        if (text !== null)
          await ui.dialog({ title: '提示', content: text, showCancel: true }).catch(() => false);
        return;
      }
      if (isRecord(result.body) && result.body.success === true) {
        util.toastThen(boughtText, 'none', afterOrderDelay, () => util.goto('play-detail'));
      } else {
        util.toastThen(noBalanceText, 'none', afterOrderDelay, () => util.goto('recharge'));
      }
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onShow() {
        void actions.checkOrder();
        void actions.getSingleMoney();
      },
      onReady() {
        void actions.getDetail();
      },
      onUnload() {
        closed = true;
        if (waitingFor !== null) {
          waitingFor = null;
          ui.hideLoading();
        }
      },
    },
  });
}

export type PlayerInfoScreen = ReturnType<typeof createPlayerInfo>;
