import { getClient } from '@/data/backend';
import { JSON } from '@/lib/json';

/** GET "/users" on the API base, decoded; the callers cache it under "/users". */
export async function fetchUsers(): Promise<unknown> {
  const response = await getClient({ api: true }).get('/users');
  return JSON.decode(response.body);
}
