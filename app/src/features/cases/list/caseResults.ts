import { overrideCache } from '@/data/backend';
import { asCaseResult } from './caseListController';
import { casesPath, type StatusSelection } from './caseListing';

/**
 * Puts the case list an editor or the viewer answered with into the cache, as the case list would on
 * taking the result: for screens that open a case without showing a case list.
 */
export function cacheCaseResult(value: unknown): void {
  const result = asCaseResult(value);
  if (result?.list) overrideCache(casesPath(result.selectedState as StatusSelection), result.list);
}
