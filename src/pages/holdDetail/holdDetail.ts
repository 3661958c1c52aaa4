import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { tradeComment, type Attachment } from '../../common/readers/contest';
import { defineScreen } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

export type { Attachment };

export interface AttachmentGroups {
  img: Attachment[];
  video: Attachment[];
  other: Attachment[];
}

export const documentIcon = '../../static/other.png';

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

interface HoldDetailFields extends AttachmentGroups {
  pkOrder: Scalar;
  orderDate: Scalar;
  comment: string;
  attachList: Attachment[];
  /** Whether the comment has arrived; an order without one then says so instead of a blank page. */
  loaded: boolean;
}

export default function createHoldDetail(ctx: AppContext) {
  const { http, util, platform } = ctx;
  const fields = reactive<HoldDetailFields>({
    pkOrder: '',
    orderDate: '',
    comment: '',
    attachList: [],
    img: [],
    video: [],
    other: [],
    loaded: false,
  });

  const actions = {
    async getDetail() {
      const answer = answerAs(
        await http.get(api`h5/zel/operateLog/${fields.orderDate}/${fields.pkOrder}`),
        tradeComment,
      );
      if (!answer.ok) return util.showFailure(answer);
      const { comment, attachList } = answer.value;
      fields.comment = comment;
      fields.attachList = attachList;
      Object.assign(fields, groupAttachments(attachList));
      fields.loaded = true;
    },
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
