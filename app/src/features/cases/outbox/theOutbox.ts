import { cachedFetch, getClient, overrideCache, withoutDeleted } from '@/data/backend';
import { keepList } from '@/data/device/keptLists';
import { JSON } from '@/lib/json';
import { networkStatus } from '@/data/device/networkStatus';
import { peekConnectivity } from '@/platform/connectivity';
import { Outbox } from './outbox';

let shared: Outbox | null = null;

/**
 * The page's one outbox. A case it sends takes its place in the lists from the server's answer: in the
 * response cache and in the device's copy, so that it shows at once and offline too.
 */
export function theOutbox(): Outbox {
  return (shared ??= new Outbox({
    api: getClient({ api: true }),
    connectivity: peekConnectivity(),
    fetchList: (path) => cachedFetch(path, { reset: true }),
    onSent: ({ collection, caseId, list }) => {
      const path = `/configs/${collection}.json` as const;
      overrideCache(path, withoutDeleted(list));
      keepList(path, { etag: null, text: JSON.encode(list), savedAt: new Date() });
      networkStatus().announce(`Case ${caseId} sent`);
    },
  }));
}
