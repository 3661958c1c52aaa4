import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api, failureText } from '../../common/http';
import {
  orderHeld,
  playerProfile,
  singleViewOrder,
  singleViewPrice,
  type PlayerProfile,
  type Price,
} from '../../common/readers/contest';
import { loadedFields, settleLoaded, startLoading, type LoadedFields } from '../../common/loaded';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export type { Price };

export const loadingText = '加载中';
export const boughtText = '购买成功';
export const noBalanceText = '余额不足请充值';
/** The delay between an order's toast and the next screen. */
export const afterOrderDelay = 1000;

/** The experience line after its label: the years and "年" when the profile has them, else nothing. */
export function experienceText(detail: Partial<PlayerProfile>): string {
  const years = detail.employmentTime;
  return years === undefined ? '' : `${years}年`;
}

/** A free single view: the number 0, or a text that reads as zero ("0", "0.00"). */
export function isFreePrice(price: Price | ''): boolean {
  if (typeof price === 'number') return price === 0;
  return price.trim() !== '' && Number(price) === 0;
}

export function confirmText(accountName: unknown, price: Price): string {
  return `单次查看选手【${String(accountName ?? '')}】的操作记录需支付:${price}元`;
}

/**
 * Where the single-view purchase stands: nothing under way; a tap waiting behind the loading indicator for the
 * price or for the profile; the confirmation dialog up; the order out.
 */
export type PurchaseStatus = 'idle' | 'waiting-price' | 'waiting-profile' | 'confirming' | 'ordering';

interface PlayerInfoFields extends LoadedFields {
  playerId: Scalar;
  /** The profile as received; empty until it has arrived. */
  detail: Partial<PlayerProfile>;
  headIcon: string;
  isChecked: boolean;
  /** The price as received; the empty text while none has arrived. */
  singleMoney: Price | '';
  status: PurchaseStatus;
}

export default function createPlayerInfo(ctx: AppContext) {
  const { http, util, ui, config } = ctx;
  const fields = reactive<PlayerInfoFields>({
    ...loadedFields(),
    playerId: util.getSession(keys.accountCode),
    detail: {},
    headIcon: config.headIcon,
    isChecked: false,
    singleMoney: '',
    status: 'idle',
  });

  // The profile once it has arrived: the dialog and the order are made from it.
  let profile: PlayerProfile | null = null;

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

  async function confirmAndOrder(player: PlayerProfile, price: Price) {
    fields.status = 'confirming';
    // A dialog answered after the screen has gone orders nothing.
    const confirmed = await ctx.lifetime.run(() =>
      ui
        .dialog({ title: '单次查看', content: confirmText(player.accountName, price), showCancel: true })
        .catch(() => false),
    );
    if (confirmed) {
      fields.status = 'ordering';
      await actions.submit();
    }
    // A further tap is taken again once the dialog and the order are over.
    fields.status = 'idle';
  }

  /** The decision once a price is there. */
  function decide(price: Price) {
    if (fields.isChecked || isFreePrice(price)) {
      util.goto('play-detail');
      return;
    }
    // The dialog and the order need the player's name, code and category: wait for the profile rather than
    // ordering for nobody (asked again: the first answer may have been unusable).
    if (profile === null) {
      wait('waiting-profile');
      void actions.getDetail();
      return;
    }
    void confirmAndOrder(profile, price);
  }

  const actions = {
    async getDetail() {
      startLoading(fields);
      // A newer request supersedes one still out.
      const result = await http.post(api`h5/zel/players/${fields.playerId}/detail`, {}, { key: 'detail' });
      const answer = answerAs(result, playerProfile);
      if (!answer.ok) endWait('waiting-profile');
      const value = settleLoaded(fields, answer, util);
      if (value === null) return;
      profile = value;
      fields.detail = value;
      // A tap that waited goes on with the profile that has just arrived.
      if (endWait('waiting-profile') && fields.singleMoney !== '') decide(fields.singleMoney);
    },
    retry() {
      if (fields.state === 'failed') void actions.getDetail();
    },

    async checkOrder() {
      const result = await http.post(api`h5/checkOrder/${fields.playerId}`, {}, { key: 'check' });
      const answer = answerAs(result, orderHeld);
      if (!answer.ok) return util.showFailure(answer);
      fields.isChecked = answer.value;
    },

    async getSingleMoney() {
      const result = await http.post(api`h5/zel/players/${fields.playerId}/price/once`, {}, { key: 'price' });
      // The indicator closes when the price call ends; the user taps again once the price is there.
      endWait('waiting-price');
      const answer = answerAs(result, singleViewPrice);
      if (!answer.ok) return util.showFailure(answer);
      fields.singleMoney = answer.value;
    },

    hold() {
      if (fields.status !== 'idle') return;
      if (fields.singleMoney === '') {
        wait('waiting-price');
        // The indicator closes with the answer to this call (one still out gives way to it): after a failed
        // price call nothing else would ever close it.
        void actions.getSingleMoney();
        return;
      }
      decide(fields.singleMoney);
    },

    async submit() {
      const player = fields.detail;
      // The outcome of a purchase is told even when the user has left the screen meanwhile.
      const result = await http.post(
        api`h5/order`,
        {
          playerCode: player.accountCode,
          quantity: 1,
          totalAmount: fields.singleMoney,
          viewType: 'ONCE',
          partCategory: player.partCategory,
        },
        { outlive: true },
      );
      if (!result.ok) {
        // A transport failure has no text of its own; the client's toast already said what happened.
        const text = failureText(result);
        if (text !== null)
          await ui.dialog({ title: '提示', content: text, showCancel: true }).catch(() => false);
        return;
      }
      const paid = answerAs(result, singleViewOrder);
      // Any answer but a paid one is reported as a lack of balance.
      if (paid.ok && paid.value)
        util.toastThen(boughtText, 'none', afterOrderDelay, () => util.goto('play-detail'));
      else util.toastThen(noBalanceText, 'none', afterOrderDelay, () => util.goto('recharge'));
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
    },
  });
}

export type PlayerInfoScreen = ReturnType<typeof createPlayerInfo>;
