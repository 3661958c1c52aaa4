import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import * as readers from '../../common/readers/content';
import type { Scalar } from '../../common/store-keys';

/**
 * The one article load of both detail screens: `content` becomes the record's HTML, a failure keeps what was
 * shown. A show that overtakes an earlier one supersedes its load, so the older answer is never applied.
 */
export function articleContent(ctx: AppContext) {
  const { http, util } = ctx;
  const fields = reactive({ content: '' });
  async function load(id: Scalar): Promise<void> {
    const answer = answerAs(
      await http.post(api`h5/public/news/infos/${id}`, undefined, { key: 'article' }),
      readers.newsContent,
    );
    if (!answer.ok) return util.showFailure(answer);
    fields.content = answer.value;
  }
  return { fields, load };
}
