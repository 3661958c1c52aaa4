import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { teamDetail, teams, type Member, type TeamTab } from '../../common/readers/contest';
import { defineList } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

/** What the team screen says of a team listed without a code: there is nothing to load for it. */
export const noTeamDataText = '暂无该战队数据';

/** The key of the detail request: the marked team's supersedes any other still out. */
const detailKey = 'team-detail';

/** A stored team code as text (a code stored as a number is the same code); anything else is the empty text. */
const codeText = (code: unknown): string =>
  typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '';

/** The stored team trades places with the first one; nobody else moves. With no match the order stays. */
export function bringToFront<T extends { teamcode: string }>(list: readonly T[], code: string): T[] {
  const out = [...list];
  const i = code === '' ? -1 : out.findIndex((t) => t.teamcode === code);
  if (i > 0) [out[0], out[i]] = [out[i]!, out[0]!];
  return out;
}

interface TeamFields {
  teamList: TeamTab[];
  teamId: string;
  playerInfo: Member[];
  tutorDes: string;
  tutorAvatarUrl: string;
  headIcon: string;
  teamcode: string;
  /** The marked team has no code, so it has no detail to show. */
  noData: boolean;
}

export function createTeamMembers(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive<TeamFields>({
    teamList: [],
    teamId: '',
    playerInfo: [],
    tutorDes: '',
    tutorAvatarUrl: '',
    headIcon: config.headIcon,
    teamcode: '',
    noData: false,
  });
  // The team whose members and tutor are on screen now.
  let shownTeam: string | null = null;

  const actions = {
    /** Takes the page number every component of the swipe area is given; the teams come in one answer. */
    async getList(_pageNo?: number) {
      // A newer load supersedes one still out.
      const answer = answerAs(await http.post(api`h5/zel/teams`, {}, { key: 'teams' }), teams);
      if (!answer.ok) return util.showFailure(answer);
      fields.teamList = bringToFront(answer.value, fields.teamcode);
      const front = fields.teamList[0];
      if (!front) {
        fields.teamId = '';
        fields.noData = false;
        return noDetail();
      }
      fields.teamId = front.teamcode;
      await actions.getDetail();
    },
    async getDetail() {
      const team = fields.teamId;
      fields.noData = team === '';
      if (team === '') return noDetail();
      // Another team's members must not stand under this team's tab while its own are on their way.
      if (shownTeam !== team) showDetail(null, [], '', '');
      // The detail shown is always the marked team's: a newer selection supersedes a detail still out.
      const result = await http.post(api`h5/zel/teams/${team}`, {}, { key: detailKey });
      const answer = answerAs(result, teamDetail);
      if (!answer.ok) return util.showFailure(answer);
      const { h5players, tutorDes, tutorAvatarUrl } = answer.value;
      showDetail(team, h5players, tutorDes, tutorAvatarUrl);
    },
    selectTeam(teamcode: string) {
      fields.teamId = teamcode;
      return actions.getDetail();
    },
    goto(accountCode: Scalar) {
      util.setSession(keys.accountCode, accountCode);
      util.goto('player-info');
    },
  };

  /** No team with a code is marked: nothing is shown, and a detail still out for the team before is dropped. */
  function noDetail() {
    ctx.lifetime.cancel(detailKey);
    showDetail(null, [], '', '');
  }

  function showDetail(team: string | null, members: Member[], des: string, avatar: string) {
    shownTeam = team;
    fields.playerInfo = members;
    fields.tutorDes = des;
    fields.tutorAvatarUrl = avatar;
  }

  return defineList({
    fields,
    actions,
    created() {
      fields.teamcode = codeText(util.getSession(keys.teamCode));
    },
  });
}

export type TeamMembers = ReturnType<typeof createTeamMembers>;
