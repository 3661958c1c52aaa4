import type { AppContext } from '../../common/context';
import { createParticipants } from '../../components/team-detail/participants';

export default function createTeamDetailScreen(ctx: AppContext) {
  return createParticipants(ctx, 'team-screen');
}
