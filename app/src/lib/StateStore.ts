/**
 * The observable state a screen's steps keep apart from its view: the view reads it through
 * `useSyncExternalStore(store.subscribe, store.getState)`, the steps change it with `update`.
 */
export class StateStore<S extends object> {
  private readonly listeners = new Set<() => void>();
  private muted = false;

  constructor(protected state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Redraws reach the view from now on (again, after a remount). */
  activate(): void {
    this.muted = false;
  }

  /** Stops redraws once the view has gone; the state still follows the steps. */
  dispose(): void {
    this.muted = true;
  }

  protected update(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    if (this.muted) return;
    for (const listener of [...this.listeners]) listener();
  }
}
