/**
 * The observable state a screen's steps keep apart from its view: the view reads it through
 * `useSyncExternalStore(store.subscribe, store.getState)`, the steps change it with `update`.
 */
export class StateStore<S extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
