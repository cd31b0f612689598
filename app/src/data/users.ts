import { getClient } from './backend';
import { readThroughDevice } from './device/keptLists';

/**
 * GET "/users" on the API base, decoded, revalidating the copy kept on the device (which stands in when
 * the network is gone). Callers keep it under "/users" in the response cache.
 */
export function fetchUsers(): Promise<unknown> {
  return readThroughDevice('/users', (headers) => getClient({ api: true }).get('/users', { headers }));
}
