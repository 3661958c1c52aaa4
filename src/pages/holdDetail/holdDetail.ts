import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { tradeComment, type Attachment } from '../../common/readers/contest';
import { loaded, loadedFields, type LoadedFields } from '../../common/loaded';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export type { Attachment };

export interface AttachmentGroups {
  img: Attachment[];
  video: Attachment[];
  other: Attachment[];
}

export const documentIcon = '../../static/other.png';
export const noCommentText = '这笔交易暂无评论';

/**
 * Each attachment goes to exactly one group: a preview makes it a picture whatever its address; otherwise
 * ".mp4" after the first character (letter case as written) makes it a video; everything else is a document.
 */
export function groupAttachments(list: readonly Attachment[]): AttachmentGroups {
  const groups: AttachmentGroups = { img: [], video: [], other: [] };
  for (const item of list) {
    if (item.picture) groups.img.push(item);
    else if (item.imgOriginal.indexOf('.mp4') > 0) groups.video.push(item);
    else groups.other.push(item);
  }
  return groups;
}

interface HoldDetailFields extends AttachmentGroups, LoadedFields {
  pkOrder: Scalar;
  orderDate: Scalar;
  comment: string;
  attachList: Attachment[];
}

export default function createHoldDetail(ctx: AppContext) {
  const { http, util, platform } = ctx;
  const fields = reactive<HoldDetailFields>({
    ...loadedFields(),
    pkOrder: '',
    orderDate: '',
    comment: '',
    attachList: [],
    img: [],
    video: [],
    other: [],
  });

  // An order without a comment says so instead of a blank page.
  const detail = loaded(fields, {
    request: () => http.get(api`h5/zel/operateLog/${fields.orderDate}/${fields.pkOrder}`, { key: 'detail' }),
    read: tradeComment,
    util,
    isEmpty: ({ comment, attachList }) => comment === '' && attachList.length === 0,
    apply({ comment, attachList }) {
      fields.comment = comment;
      fields.attachList = attachList;
      Object.assign(fields, groupAttachments(attachList));
    },
  });

  const actions = {
    getDetail: () => detail.load(),
    retry: () => detail.retry(),
    openDoc(url: string) {
      // The viewer reports nothing either way; a document it cannot open simply stays closed.
      void platform.media.openDocument(url).catch(() => false);
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onReady() {
        fields.pkOrder = util.getSession(keys.pkOrder);
        fields.orderDate = util.getSession(keys.orderDate);
        void actions.getDetail();
      },
    },
  });
}

export type HoldDetailScreen = ReturnType<typeof createHoldDetail>;
