import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import {
  listedPlayer,
  rankedPlayer,
  type ListedPlayer,
  type RankedPlayer,
} from '../../common/readers/contest';
import { defineList } from '../../common/screen';
import type { Scalar } from '../../common/store-keys';
import { keys } from '../../common/store-keys';

/** A row of either mode: what both send, and the ratio (ranking) or the totals (directory). */
export type PlayerRow = Pick<RankedPlayer, 'accountCode' | 'accountName' | 'accountLogo'> &
  Partial<Pick<RankedPlayer, 'profitRatio'> & Pick<ListedPlayer, 'concernTotal' | 'subscribeTotal'>>;

export type TeamType = 'COW' | 'PRIVATE';

/** What a ranking without players says, and a directory (or a search) that found nobody. */
export const emptyRankText = '暂无排行数据';
export const emptyPlayersText = '暂无选手';

export interface RankListInputs {
  teamType: TeamType;
  /** Ranking mode (badges, profit ratio); directory mode with the name search otherwise. */
  isRank?: boolean;
}

export function createRankList(ctx: AppContext, inputs: RankListInputs) {
  const { http, util, config } = ctx;
  const isRank = inputs.isRank ?? false;
  const teamType = inputs.teamType;
  const fields = reactive({
    ...pagedFields<PlayerRow>(config.pageSize, isRank ? emptyRankText : emptyPlayersText),
    accountName: '',
    headIcon: config.headIcon,
    tabType: 'WEEK' as const,
  });

  const paged = pagedList<PlayerRow>(fields, {
    request: (pageNo, pageSize) =>
      isRank
        ? http.post(api`h5/zel/rank/${teamType}/${fields.tabType}`, { pageNo, pageSize })
        : http.post(api`h5/zel/players/${teamType}?accountName=${fields.accountName}`, { pageNo, pageSize }),
    util,
    row: isRank ? rankedPlayer : listedPlayer,
    key: (row) => row.accountCode,
  });

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
    retry: () => paged.retry(),
    /** A new search text: the old rows go at once, page 1 of the new text loads. */
    search: () => paged.newQuery(),
    goto(accountCode: Scalar) {
      util.setSession(keys.accountCode, accountCode);
      util.goto('player-info');
    },
  };

  return Object.assign(defineList({ fields, actions }), { isRank, teamType });
}

export type RankList = ReturnType<typeof createRankList>;
