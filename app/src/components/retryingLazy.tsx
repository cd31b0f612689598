import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** How to start afresh each load that failed since the last retry. */
const failedLoads = new Set<() => void>();

/**
 * Lets every code load that failed try again at its next render. Called where a person asks for it
 * again (an error boundary's "Try again", the menu button), so that one request makes one attempt.
 */
export function retryFailedLoads(): void {
  const renewals = [...failedLoads];
  failedLoads.clear();
  for (const renew of renewals) renew();
}

/**
 * `lazy`, except that a failed load is not kept for good: React keeps a lazy component's failure, so
 * code that did not arrive once (the signal dropped in the kitchen) would fail on every try until the
 * page is reloaded. After `retryFailedLoads`, the next render fetches the code again.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const renew = () => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(renew);
        throw error;
      }),
    );
  };
  renew();
  return function RetryingLazy(props: P) {
    const Current = current as ComponentType<P>;
    return <Current {...props} />;
  };
}
