/*
 * Builds the single endpoint list by handing the same state object to every module's function,
 * which is how modules can work on common records.
 */
import type { StandInState } from '../stand-in-state.ts';
import { activitiesEndpoints } from './activities.ts';
import type { ApiEndpoint } from './api-road.ts';
import { authEndpoints } from './auth.ts';
import { catalogEndpoints } from './catalog.ts';
import { contentsEndpoints } from './contents.ts';
import { filesEndpoints } from './files.ts';
import { learningEndpoints } from './learning.ts';
import { magazinesEndpoints } from './magazines.ts';
import { trackingEndpoints } from './tracking.ts';
import { usersEndpoints } from './users.ts';
import { versionsEndpoints } from './versions.ts';

/** Every endpoint of the API stand-in; a new module adds its list here. */
export function allEndpoints(state: StandInState): ApiEndpoint[] {
  // The lists are joined in this order and nothing is compared, so two modules declaring the same
  // method and path would both stay in the result.
  return [
    ...authEndpoints(state),
    ...usersEndpoints(state),
    ...versionsEndpoints(state),
    ...trackingEndpoints(state),
    ...filesEndpoints(state),
    ...contentsEndpoints(state),
    ...catalogEndpoints(state),
    ...learningEndpoints(state),
    ...magazinesEndpoints(state),
    ...activitiesEndpoints(state),
  ];
}
