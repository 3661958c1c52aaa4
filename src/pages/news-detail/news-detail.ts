import type { AppContext } from '../../common/context';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';
import { articleContent } from './article';

export default function createNewsDetail(ctx: AppContext) {
  const article = articleContent(ctx);
  const actions = {
    getDetail: () => article.load(ctx.util.getSession(keys.newsId)),
  };
  return defineScreen({
    fields: article.fields,
    actions,
    hooks: { onShow: () => void actions.getDetail() },
  });
}

export type NewsDetailScreen = ReturnType<typeof createNewsDetail>;
