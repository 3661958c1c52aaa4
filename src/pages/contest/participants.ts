import type { AppContext } from '../../common/context';
import { defineScreen } from '../../common/screen';
import { contestTabs, showReloadDelay } from './contest-tabs';
import { createRankList } from '../../components/rank-list/rank-list';
import { createTeamMembers } from './team-members';

const teamPage = 2;

/**
 * The players directory and the teams over the category tabs: the players tab and the team screen. They differ
 * only in how they start: the tab reloads its current page shortly after each show; the team screen turns to
 * the team page on each show and loads it when first rendered.
 */
export function createParticipants(ctx: AppContext, start: 'players-tab' | 'team-screen') {
  const lists = {
    cow: createRankList(ctx, { teamType: 'COW', isRank: false }),
    private: createRankList(ctx, { teamType: 'PRIVATE', isRank: false }),
    team: createTeamMembers(ctx),
  };
  const tabs = contestTabs([lists.cow, lists.private, lists.team]);
  const hooks =
    start === 'players-tab'
      ? {
          onShow() {
            ctx.util.later(showReloadDelay, tabs.reloadCurrent);
          },
        }
      : {
          onShow() {
            // The swipe area follows and reports the change when another page was shown.
            tabs.fields.tabCurrentIndex = teamPage;
            tabs.fields.swiperCurrentIndex = teamPage;
          },
          onReady() {
            tabs.reloadCurrent();
          },
        };
  const screen = defineScreen({ fields: tabs.fields, actions: tabs.actions, hooks });
  return Object.assign(screen, { lists });
}

export type ParticipantsScreen = ReturnType<typeof createParticipants>;
