import type { AppContext } from '../../common/context';
import { defineScreen } from '../../common/screen';
import { contestTabs, showReloadDelay } from '../contest/contest-tabs';
import { createRankList } from '../../components/rank-list/rank-list';
import { createTeamList } from '../../components/team-list/team-list';

export default function createRank(ctx: AppContext) {
  const lists = {
    cow: createRankList(ctx, { teamType: 'COW', isRank: true }),
    private: createRankList(ctx, { teamType: 'PRIVATE', isRank: true }),
    team: createTeamList(ctx),
  };
  const tabs = contestTabs([lists.cow, lists.private, lists.team]);
  const screen = defineScreen({
    fields: tabs.fields,
    actions: tabs.actions,
    hooks: {
      onShow() {
        ctx.util.later(showReloadDelay, tabs.reloadCurrent);
      },
    },
  });
  return Object.assign(screen, { lists });
}

export type RankScreen = ReturnType<typeof createRank>;
