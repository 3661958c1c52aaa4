import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs } from '../../common/answers';
import { api } from '../../common/http';
import { loadedFields, settleLoaded, startLoading, type LoadedFields } from '../../common/loaded';
import { teamDetail, teams, type Member, type TeamTab } from '../../common/readers/contest';
import { defineList } from '../../common/screen';
import { keys, type Scalar } from '../../common/store-keys';

/** What the team screen says of a team listed without a code: there is nothing to load for it. */
export const noTeamDataText = '暂无该战队数据';

/** What the tab says when the service lists no team. */
export const noTeamsText = '暂无战队';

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

interface TeamFields extends LoadedFields {
  /** Where the marked team's members and tutor stand, apart from the teams themselves. */
  detail: LoadedFields;
  teamList: TeamTab[];
  teamId: string;
  playerInfo: Member[];
  tutorDes: string;
  tutorAvatarUrl: string;
  headIcon: string;
  teamcode: string;
  /** The marked team has no code, so it has no detail to show. */
  noData: boolean;
  /** A team's members and tutor are shown (they stay while a reload of them is out or has failed). */
  hasDetail: boolean;
}

export function createTeamMembers(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive<TeamFields>({
    ...loadedFields(),
    detail: loadedFields(),
    teamList: [],
    teamId: '',
    playerInfo: [],
    tutorDes: '',
    tutorAvatarUrl: '',
    headIcon: config.headIcon,
    teamcode: '',
    noData: false,
    hasDetail: false,
  });
  // The team whose members and tutor are on screen now.
  let shownTeam: string | null = null;

  const actions = {
    /** Takes the page number every component of the swipe area is given; the teams come in one answer. */
    async getList(_pageNo?: number) {
      startLoading(fields);
      // A newer load supersedes one still out.
      const answer = answerAs(await http.post(api`h5/zel/teams`, {}, { key: 'teams' }), teams);
      const list = settleLoaded(fields, answer, util, answer.ok && answer.value.length === 0);
      if (list === null) return;
      fields.teamList = bringToFront(list, fields.teamcode);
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
      startLoading(fields.detail, shownTeam === team);
      // The detail shown is always the marked team's: a newer selection supersedes a detail still out.
      const result = await http.post(api`h5/zel/teams/${team}`, {}, { key: detailKey });
      const read = settleLoaded(fields.detail, answerAs(result, teamDetail), util);
      if (read === null) return;
      const { h5players, tutorDes, tutorAvatarUrl } = read;
      showDetail(team, h5players, tutorDes, tutorAvatarUrl);
    },
    /** The "重新加载" tap: the teams when they failed, else the marked team's detail when it failed. */
    retry() {
      if (fields.state === 'failed') return actions.getList();
      if (fields.detail.state === 'failed') return actions.getDetail();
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
    fields.detail.state = 'loaded';
    fields.detail.failure = '';
  }

  function showDetail(team: string | null, members: Member[], des: string, avatar: string) {
    shownTeam = team;
    fields.hasDetail = team !== null;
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
