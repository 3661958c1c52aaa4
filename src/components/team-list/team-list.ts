import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { api } from '../../common/http';
import { pagedFields, pagedList } from '../../common/paged-list';
import { rankedTeam, type RankedTeam } from '../../common/readers/contest';
import { defineList } from '../../common/screen';
import type { Scalar } from '../../common/store-keys';
import { keys } from '../../common/store-keys';

export type Period = 'DAY' | 'WEEK';

export const comingSoonText = '敬请期待';

export function createTeamList(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive({
    // A period without ranked teams says "敬请期待" where the teams would be.
    ...pagedFields<RankedTeam>(config.pageSize, comingSoonText),
    tabType: 'DAY' as Period,
    headIcon: config.headIcon,
  });

  const paged = pagedList<RankedTeam>(fields, {
    request: (pageNo, pageSize) => http.post(api`h5/zel/rank/BIGV/${fields.tabType}`, { pageNo, pageSize }),
    util,
    row: rankedTeam,
    key: (row) => row.teamCode,
  });

  const actions = {
    getList: (pageNo: number) => paged.getList(pageNo),
    loadMore: () => paged.loadMore(),
    retry: () => paged.retry(),
    /** Also for the period already shown: it reloads. */
    changeType(period: Period) {
      fields.tabType = period;
      return paged.newQuery();
    },
    goto(teamCode: Scalar) {
      util.setSession(keys.teamCode, teamCode);
      util.goto('team-detail');
    },
    goto2(accountCode: Scalar) {
      util.setSession(keys.accountCode, accountCode);
      util.goto('player-info');
    },
  };

  return defineList({ fields, actions });
}

export type TeamList = ReturnType<typeof createTeamList>;
