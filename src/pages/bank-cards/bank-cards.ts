import { reactive } from 'vue';
import { answerAs, confirmed } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { api, type ApiPath } from '../../common/http';
import * as readers from '../../common/readers/wallet';
import type { BankCard, Outcome } from '../../common/readers/wallet';
import type { Reader } from '../../common/read';
import { loaded, loadedFields } from '../../common/loaded';
import { defineScreen } from '../../common/screen';

export const setDoneText = '设置成功';
export const deleteDoneText = '删除成功';
export const noCardsText = '暂无银行卡';

/**
 * Where the card actions stand: one at a time, and after a success the list that still shows the old state
 * takes no tap until the reload has replaced it.
 */
export type CardsStatus = 'idle' | 'sending' | 'reloading';

export default function createBankCards(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    ...loadedFields(),
    list: [] as BankCard[],
    status: 'idle' as CardsStatus,
  });

  async function cardAction(path: ApiPath, reader: Reader<Outcome>, doneText: string) {
    if (fields.status !== 'idle') return;
    fields.status = 'sending';
    // A change of the account's cards is told even when the user has left meanwhile.
    const outcome = confirmed(answerAs(await http.get(path, { outlive: true }), reader));
    if (!outcome.ok) {
      fields.status = 'idle';
      return util.showFailure(outcome);
    }
    util.showToast(doneText, 'success');
    fields.status = 'reloading';
    void actions.getList();
  }

  // Shown twice quickly, the screen has two list requests out; the latest one speaks.
  const cards = loaded(fields, {
    request: async () => {
      const result = await http.get(api`h5/bankCard/list`, { key: 'list' });
      // Whatever the latest list brings, the cards shown are no older than the last change: taps go out again.
      if (fields.status === 'reloading') fields.status = 'idle';
      return result;
    },
    read: readers.bankCards,
    util,
    apply: (value) => (fields.list = value),
    isEmpty: (value) => value.length === 0,
  });

  const actions = {
    getList: () => cards.load(),
    retry: () => cards.retry(),
    setCard: (id: BankCard['id']) =>
      cardAction(api`h5/bankCard/default/${id}`, readers.defaultCardSet, setDoneText),
    del: (id: BankCard['id']) =>
      cardAction(api`h5/bankCard/delete/${id}`, readers.cardDeleted, deleteDoneText),
    goto(id: 'add-card') {
      util.goto(id);
    },
  };

  return defineScreen({ fields, actions, hooks: { onShow: () => void actions.getList() } });
}

export type BankCardsScreen = ReturnType<typeof createBankCards>;
