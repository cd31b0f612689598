import type { PushService } from './push';

export interface CheckPermDeps {
  push: PushService;
  /** Subscribes the registration token to a topic (the backend does it with the admin SDK). */
  subscribe(token: string, topic: string): Promise<unknown>;
  print?: (line: string) => void;
}

/**
 * Registers the device for push and the topic "general". Each step waits for the one before;
 * the permission answer does not stop the rest. Any failure ends it quietly: the app works on without
 * push. Browsers answer a permission request only after a tap, so a control of the app starts it.
 * Resolves with whether the device ended up subscribed.
 */
export async function checkPerm({ push, subscribe, print = console.log }: CheckPermDeps): Promise<boolean> {
  try {
    const status = await push.requestPermission();
    print('User granted permission: ' + status);
    const token = await push.getToken();
    print('token : ' + token);
    await subscribe(token, 'general');
    return true;
  } catch {
    // Push is optional; the control that started it says so.
    return false;
  }
}
