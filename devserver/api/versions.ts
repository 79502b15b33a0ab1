import type { StandInState } from '../stand-in-state.ts';
import type { ApiEndpoint } from './api-road.ts';
import { ok } from './envelope.ts';

/** The version check: the current version record (by default one that offers no update). */
export function versionsEndpoints(state: StandInState): ApiEndpoint[] {
  return [{ method: 'GET', path: '/versions', handle: () => ok({ ...state.settings.versionInfo }) }];
}
