import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { answerAs, recordOf, rowsOf } from '../../common/answers';
import { api } from '../../common/http';
import { defineList } from '../../common/screen';
import { keys } from '../../common/store-keys';

export interface TeamRecord {
  teamcode: string;
  teamname: string;
}

export interface Member {
  accountCode: string;
  accountName: string;
  accountLogo?: string;
  profitRatio: string | number;
}

/** Codes may arrive as numbers or texts; a stored code and a listed one name the same team either way. */
const sameCode = (a: unknown, b: unknown) =>
  a !== '' && a !== undefined && a !== null && String(a) === String(b);

/** What the team screen says of a team listed without a code: there is nothing to load for it. */
export const noTeamDataText = '暂无该战队数据';

/** A team code as text; a missing or unusable code is the empty text. */
export const codeText = (code: unknown): string =>
  typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '';

/** The stored team trades places with the first one; nobody else moves. With no match the order stays. */
export function bringToFront<T extends { teamcode: unknown }>(teams: readonly T[], code: unknown): T[] {
  const out = [...teams];
  const i = out.findIndex((t) => sameCode(code, t.teamcode));
  if (i > 0) [out[0], out[i]] = [out[i]!, out[0]!];
  return out;
}

export function createTeamMembers(ctx: AppContext) {
  const { http, util, config } = ctx;
  const fields = reactive({
    teamList: [] as TeamRecord[],
    teamId: '' as string,
    playerInfo: [] as Member[],
    tutorDes: '',
    tutorAvatarUrl: '',
    headIcon: config.headIcon,
    teamcode: '' as string,
    /** The marked team has no code, so it has no detail to show. */
    noData: false,
  });
  // Only the latest answer of each call is applied, so the members and tutor shown are the marked team's.
  let teamsAsked = 0;
  let detailAsked = 0;
  // The team whose members and tutor are on screen now.
  let shownTeam: string | null = null;

  const actions = {
    /** Takes the page number every component of the swipe area is given; the teams come in one answer. */
    async getList(_pageNo?: number) {
      const mine = ++teamsAsked;
      const result = await http.post(api`h5/zel/teams`);
      if (mine !== teamsAsked) return;
      const answer = answerAs(result, (body) => rowsOf(body));
      if (!answer.ok) return util.showFailure(answer);
      fields.teamList = bringToFront(answer.value as unknown as TeamRecord[], fields.teamcode);
      const front = fields.teamList[0];
      if (!front) {
        fields.teamId = '';
        fields.noData = false;
        detailAsked++;
        showDetail(null, [], '', '');
        return;
      }
      fields.teamId = codeText(front.teamcode);
      await actions.getDetail();
    },
    async getDetail() {
      const team = fields.teamId;
      fields.noData = team === '';
      if (team === '') {
        // Nothing can be asked for a team without a code; an answer for the team marked before is dropped.
        detailAsked++;
        showDetail(null, [], '', '');
        return;
      }
      const mine = ++detailAsked;
      // Another team's members must not stand under this team's tab while its own are on their way.
      if (shownTeam !== team) showDetail(null, [], '', '');
      const result = await http.post(api`h5/zel/teams/${team}`);
      if (mine !== detailAsked || fields.teamId !== team) return;
      const answer = answerAs(result, recordOf);
      if (!answer.ok) return util.showFailure(answer);
      const { h5players, tutorDes, tutorAvatarUrl } = answer.value;
      showDetail(
        team,
        (rowsOf(h5players) as unknown as Member[] | null) ?? [],
        typeof tutorDes === 'string' ? tutorDes : '',
        typeof tutorAvatarUrl === 'string' ? tutorAvatarUrl : '',
      );
    },
    selectTeam(teamcode: unknown) {
      fields.teamId = codeText(teamcode);
      return actions.getDetail();
    },
    goto(accountCode: string) {
      util.setSession(keys.accountCode, accountCode);
      util.goto('player-info');
    },
  };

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
      const stored = util.getSession(keys.teamCode);
      fields.teamcode =
        typeof stored === 'number' ? String(stored) : typeof stored === 'string' ? stored : '';
    },
  });
}

export type TeamMembers = ReturnType<typeof createTeamMembers>;
