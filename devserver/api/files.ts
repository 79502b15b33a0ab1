import { issueStoreCredentials } from '../object-store.ts';
import type { StandInState } from '../stand-in-state.ts';
import type { ApiEndpoint } from './api-road.ts';
import { ok } from './envelope.ts';

/**
 * GET "/file/credentials": short-lived credentials for the object-store stand-in, good for
 * its one bucket for 15 minutes. Like the app's other upload sources (the debug page's log
 * upload among them) it needs no login.
 */
export function filesEndpoints(_state: StandInState): ApiEndpoint[] {
  return [
    {
      method: 'GET',
      path: '/file/credentials',
      handle: () => {
        const { bucketName, accessKeyId, secretAccessKey, sessionToken, region } = issueStoreCredentials();
        return ok({ bucketName, accessKeyId, secretAccessKey, sessionToken, region });
      },
    },
  ];
}
