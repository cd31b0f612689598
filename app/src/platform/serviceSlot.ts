/**
 * Where one platform service is installed: main() installs the browser's, tests a double. Reading it
 * before anything was installed is a programming error, named after the service.
 */
export function serviceSlot<T>(name: string): { set(next: T): void; get(): T; peek(): T | null } {
  let service: T | null = null;
  return {
    set(next) {
      service = next;
    },
    get() {
      if (service === null) throw new Error(`${name} not initialised`);
      return service;
    },
    /** The service, or null while none is installed. */
    peek() {
      return service;
    },
  };
}
