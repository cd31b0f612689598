/**
 * Types port probes that bind briefly and release, reserving nothing.
 */
export function freePort(): Promise<number>;
export function isPortFree(port: number, host?: string): Promise<boolean>;
