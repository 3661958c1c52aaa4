import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { rowsOf } from '../../common/answers';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import { defineList } from '../../common/screen';
import { keys } from '../../common/store-keys';

export type Period = 'DAY' | 'WEEK';

export interface MemberRow {
  accountCode: string;
  accountName: string;
  /** The member's rank; it picks the look of the member's badge. */
  rank: number | string;
  profitRatio: string | number;
}

export interface TeamRow {
  teamCode: string;
  rank: number | string;
  teamName: string;
  teamLogo?: string;
  teamProfitRatio: string | number;
  rankDetail: MemberRow[];
}

export const comingSoonText = '敬请期待';

/** More members than a team block can sensibly show are not built. */
export const memberLimit = 100;

/**
 * Team rows of an answer, a page at most; a team whose member list is missing or malformed is shown without
 * members.
 */
function teamRows(body: unknown, limit: number): TeamRow[] | null {
  const rows = rowsOf(body, limit);
  if (rows === null) return null;
  return rows.map((row) => ({
    ...row,
    rankDetail: rowsOf(row.rankDetail, memberLimit) ?? [],
  })) as unknown as TeamRow[];
}

export function createTeamList(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive({
    ...pagedFields<TeamRow>(config.pageSize),
    tabType: 'DAY' as Period,
    headIcon: config.headIcon,
  });

  const paged = pagedList<TeamRow>(fields, {
    request: (pageNo, pageSize) => http.post(api`h5/zel/rank/BIGV/${fields.tabType}`, { pageNo, pageSize }),
    util,
    rows: (body) => teamRows(body, fields.pageSize),
    key: (row) => row.teamCode,
    afterPage() {
      if (fields.list.length === 0) fields.tips = comingSoonText;
    },
  });

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
    /** Also for the period already shown: it reloads. */
    changeType(period: Period) {
      fields.tabType = period;
      return paged.newQuery();
    },
    goto(teamCode: string) {
      util.setSession(keys.teamCode, teamCode);
      util.goto('team-detail');
    },
    goto2(accountCode: string) {
      util.setSession(keys.accountCode, accountCode);
      util.goto('player-info');
    },
  };

  return defineList({ fields, actions });
}

export type TeamList = ReturnType<typeof createTeamList>;
