import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, recordOf } from '../../common/answers';
import { api, isRecord } from '../../common/http';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

export interface Attachment {
  imgOriginal: string;
  imgPreview?: unknown;
  fileName: string;
}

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
export function groupAttachments(list: unknown): AttachmentGroups {
  const groups: AttachmentGroups = { img: [], video: [], other: [] };
  if (!Array.isArray(list)) return groups;
  for (const item of list) {
    if (!isRecord(item)) continue;
    const attachment = item as unknown as Attachment;
    if ('imgPreview' in item) groups.img.push(attachment);
    else if (typeof item.imgOriginal === 'string' && item.imgOriginal.indexOf('.mp4') > 0)
      groups.video.push(attachment);
    else groups.other.push(attachment);
  }
  return groups;
}

export default function createHoldDetail(ctx: AppContext) {
  const { http, util, platform } = ctx;
  const fields = reactive({
    pkOrder: '' as string | number,
    orderDate: '' as string | number,
    comment: '',
    attachList: [] as Attachment[],
    img: [] as Attachment[],
    video: [] as Attachment[],
    other: [] as Attachment[],
    /** Whether the comment has arrived; an order without one then says so instead of a blank page. */
    loaded: false,
  });

  const actions = {
    async getDetail() {
      const answer = answerAs(
        await http.get(api`h5/zel/operateLog/${fields.orderDate}/${fields.pkOrder}`),
        recordOf,
      );
      if (!answer.ok) return util.showFailure(answer);
      const body = answer.value;
      if (typeof body.comment === 'string') fields.comment = body.comment;
      const groups = groupAttachments(body.attachList);
      fields.attachList = Array.isArray(body.attachList)
        ? (body.attachList.filter(isRecord) as unknown as Attachment[])
        : [];
      fields.img = groups.img;
      fields.video = groups.video;
      fields.other = groups.other;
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
        const pkOrder = util.getSession(keys.pkOrder);
        const orderDate = util.getSession(keys.orderDate);
        fields.pkOrder = typeof pkOrder === 'number' ? pkOrder : String(pkOrder);
        fields.orderDate = typeof orderDate === 'number' ? orderDate : String(orderDate);
        void actions.getDetail();
      },
    },
  });
}

export type HoldDetailScreen = ReturnType<typeof createHoldDetail>;
