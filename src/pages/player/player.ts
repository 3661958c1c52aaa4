import type { AppContext } from '../../common/context';
import { createParticipants } from '../../components/team-detail/participants';

export default function createPlayer(ctx: AppContext) {
  return createParticipants(ctx, 'players-tab');
}
