import type { StandInState } from '../stand-in-state.ts';
import type { ApiEndpoint } from './api-road.ts';
import { authEndpoints } from './auth.ts';
import { usersEndpoints } from './users.ts';
import { versionsEndpoints } from './versions.ts';

/** Every endpoint of the API stand-in; a new module adds its list here. */
export function allEndpoints(state: StandInState): ApiEndpoint[] {
  return [...authEndpoints(state), ...usersEndpoints(state), ...versionsEndpoints(state)];
}
