import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, recordOf } from '../../common/answers';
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

/**
 * Where the single-view purchase stands: nothing under way; a tap waiting behind the loading indicator for the
 * price or for the profile; the confirmation dialog up; the order out; the screen closed.
 */
export type PurchaseStatus =
  'idle' | 'waiting-price' | 'waiting-profile' | 'confirming' | 'ordering' | 'closed';

/** A price as sent: a text that is not blank, or a finite number. */
const priceOf = (body: unknown): Price | null =>
  (typeof body === 'string' && body.trim() !== '') || (typeof body === 'number' && Number.isFinite(body))
    ? body
    : null;

export default function createPlayerInfo(ctx: AppContext) {
  const { http, util, ui, config } = ctx;
  const fields = reactive({
    playerId: util.getSession(keys.accountCode),
    detail: {} as PlayerDetail,
    headIcon: config.headIcon,
    isChecked: false,
    singleMoney: '' as Price,
    status: 'idle' as PurchaseStatus,
  });

  // Read through a call: the status moves while a dialog or an order is awaited.
  const status = (): PurchaseStatus => fields.status;
  let profileArrived = false;
  let detailCalls = 0;
  let priceCalls = 0;

  function wait(what: 'waiting-price' | 'waiting-profile') {
    fields.status = what;
    ui.showLoading(loadingText);
  }

  /** Ends a wait; true when a tap was waiting for it. */
  function endWait(what: 'waiting-price' | 'waiting-profile'): boolean {
    if (fields.status !== what) return false;
    fields.status = 'idle';
    ui.hideLoading();
    return true;
  }

  async function confirmAndOrder() {
    fields.status = 'confirming';
    try {
      const confirmed = await ui
        .dialog({
          title: '单次查看',
          content: confirmText(fields.detail.accountName, fields.singleMoney),
          showCancel: true,
        })
        .catch(() => false);
      if (confirmed && status() === 'confirming') {
        fields.status = 'ordering';
        await actions.submit();
      }
    } finally {
      // A further tap is taken again once the dialog and the order are over.
      if (status() !== 'closed') fields.status = 'idle';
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
      wait('waiting-profile');
      if (detailCalls === 0) void actions.getDetail();
      return;
    }
    void confirmAndOrder();
  }

  const actions = {
    async getDetail() {
      detailCalls++;
      const answer = answerAs(await http.post(api`h5/zel/players/${fields.playerId}/detail`), recordOf);
      detailCalls--;
      if (!answer.ok) {
        endWait('waiting-profile');
        return util.showFailure(answer);
      }
      fields.detail = answer.value as PlayerDetail;
      profileArrived = true;
      // A tap that waited goes on with the profile that has just arrived.
      if (endWait('waiting-profile')) decide();
    },

    async checkOrder() {
      const answer = answerAs(await http.post(api`h5/checkOrder/${fields.playerId}`), (body) =>
        typeof body === 'boolean' ? body : null,
      );
      if (!answer.ok) return util.showFailure(answer);
      fields.isChecked = answer.value;
    },

    async getSingleMoney() {
      priceCalls++;
      const answer = answerAs(await http.post(api`h5/zel/players/${fields.playerId}/price/once`), priceOf);
      priceCalls--;
      // The indicator closes when the price call ends; the user taps again once the price is there.
      if (priceCalls === 0) endWait('waiting-price');
      if (!answer.ok) return util.showFailure(answer);
      fields.singleMoney = answer.value;
    },

    hold() {
      if (fields.status !== 'idle') return;
      if (fields.singleMoney === '') {
        wait('waiting-price');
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
        if (fields.status === 'waiting-price' || fields.status === 'waiting-profile') ui.hideLoading();
        fields.status = 'closed';
      },
    },
  });
}

export type PlayerInfoScreen = ReturnType<typeof createPlayerInfo>;
