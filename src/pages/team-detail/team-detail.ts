import type { AppContext } from '../../common/context';
import { createParticipants } from '../contest/participants';

export default function createTeamDetailScreen(ctx: AppContext) {
  return createParticipants(ctx, 'team-screen');
}
