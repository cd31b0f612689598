/** Notification permission and the Cloud Messaging registration token. */
export interface PushService {
  /** Asks to notify (alerts, badges, sounds); resolves with the authorisation status. */
  requestPermission(): Promise<string>;
  /** The device's registration token; rejects when messaging is unavailable or not configured. */
  getToken(): Promise<string>;
}
