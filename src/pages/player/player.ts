import type { AppContext } from '../../common/context';
import { createParticipants } from '../contest/participants';

export default function createPlayer(ctx: AppContext) {
  return createParticipants(ctx, 'players-tab');
}
