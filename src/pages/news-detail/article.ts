import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, recordOf } from '../../common/answers';
import { api } from '../../common/http';
import type { Scalar } from '../../common/store-keys';

/** The content of a news record: its HTML text; a record without one is an answer the screen cannot use. */
const contentOf = (body: unknown): string | null => {
  const content = recordOf(body)?.content;
  return typeof content === 'string' ? content : null;
};

/**
 * The one article load of both detail screens: `content` becomes the record's HTML, a failure keeps what was
 * shown. Only the latest load is applied, so a show that overtakes an earlier one never sees the older answer.
 */
export function articleContent(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({ content: '' });
  let latest = 0;
  async function load(id: Scalar): Promise<void> {
    const mine = ++latest;
    const answer = answerAs(await http.post(api`h5/public/news/infos/${id}`), contentOf);
    if (mine !== latest) return;
    if (!answer.ok) return util.showFailure(answer);
    fields.content = answer.value;
  }
  return { fields, load };
}
