import { reactive } from 'vue';
import { answerAs } from '../../common/answers';
import type { AppContext } from '../../common/context';
import { api, type ApiPath } from '../../common/http';
import { defineScreen } from '../../common/screen';
import { cardsOf, confirmed, type BankCard } from './cards';

export const setDoneText = '设置成功';
export const deleteDoneText = '删除成功';

/**
 * Where the card actions stand: one at a time, and after a success the list that still shows the old state
 * takes no tap until the reload has replaced it.
 */
export type CardsStatus = 'idle' | 'sending' | 'reloading';

export default function createBankCards(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({
    list: [] as BankCard[],
    status: 'idle' as CardsStatus,
  });
  // Shown twice quickly, the screen has two list requests out; the latest one speaks.
  let seq = 0;

  async function cardAction(path: ApiPath, doneText: string) {
    if (fields.status !== 'idle') return;
    fields.status = 'sending';
    const outcome = confirmed(await http.get(path));
    if (!outcome.ok) {
      fields.status = 'idle';
      return util.showFailure(outcome);
    }
    util.showToast(doneText, 'success');
    fields.status = 'reloading';
    await actions.getList();
    fields.status = 'idle';
  }

  const actions = {
    async getList() {
      const mine = ++seq;
      const answer = answerAs(await http.get(api`h5/bankCard/list`), cardsOf);
      if (mine !== seq) return;
      if (!answer.ok) return util.showFailure(answer);
      fields.list = answer.value;
    },
    setCard: (id: BankCard['id']) => cardAction(api`h5/bankCard/default/${id}`, setDoneText),
    del: (id: BankCard['id']) => cardAction(api`h5/bankCard/delete/${id}`, deleteDoneText),
    goto(id: 'add-card') {
      util.goto(id);
    },
  };

  return defineScreen({ fields, actions, hooks: { onShow: () => void actions.getList() } });
}

export type BankCardsScreen = ReturnType<typeof createBankCards>;
