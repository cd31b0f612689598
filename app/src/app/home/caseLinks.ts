import { subscribeLocation } from '../location';

/** "/main?case=<id>": the address a case notification opens. */
export const CASE_PARAM = 'case';

/** The case id the address asks for, taken off the address so that a reload does not open it again. */
export function takeCaseLink(): string | null {
  const url = new URL(window.location.href);
  const id = url.searchParams.get(CASE_PARAM);
  if (!id) return null;
  url.searchParams.delete(CASE_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return id;
}

/** Opens the case of the address now and of every later move to such an address; returns the stop. */
export function watchCaseLinks(open: (id: string) => void): () => void {
  const check = () => {
    const id = takeCaseLink();
    if (id !== null) open(id);
  };
  check();
  return subscribeLocation(check);
}
