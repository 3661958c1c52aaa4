import type { AppContext } from '../../common/context';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';
import { articleContent } from '../news-detail/article';

/** The fixed-article screen: the title its opener handed over, then the article with that id. */
export default function createTextarea(ctx: AppContext) {
  const { util } = ctx;
  const article = articleContent(ctx);
  const actions = {
    getDetail() {
      // The title is set before the call, so it stands whatever the call brings.
      util.setTitle(util.getSession(keys.navigationTitle));
      return article.load(util.getSession(keys.articleId));
    },
  };
  return defineScreen({
    fields: article.fields,
    actions,
    hooks: { onShow: () => void actions.getDetail() },
  });
}

export type TextareaScreen = ReturnType<typeof createTextarea>;
