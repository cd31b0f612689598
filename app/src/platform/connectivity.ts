import { serviceSlot } from './serviceSlot';

/**
 * Whether the device has a network at all, and word when that changes. Says nothing about whether the
 * server answers: the data layer learns that from its own requests.
 */
export interface ConnectivityService {
  isOnline(): boolean;
  /** Calls `listener` with the new state on every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

const slot = serviceSlot<ConnectivityService>('Connectivity service');

export const setConnectivity = slot.set;
export const connectivity = slot.get;
/** The installed service, or null: code that runs without one (screen tests) takes the device as online. */
export const peekConnectivity = slot.peek;
