import type { PushService } from './push';

export interface CheckPermDeps {
  push: PushService;
  /** Subscribes the registration token to a topic (the backend does it with the admin SDK). */
  subscribe(token: string, topic: string): Promise<unknown>;
  print?: (line: string) => void;
}

/**
 * Registers the device for push and the topic "general". Each step waits for the one before;
 * the permission answer does not stop the rest. Any failure ends it quietly: the app works on without push.
 */
export async function checkPerm({ push, subscribe, print = console.log }: CheckPermDeps): Promise<void> {
  try {
    const status = await push.requestPermission();
    print('User granted permission: ' + status);
    const token = await push.getToken();
    print('token : ' + token);
    await subscribe(token, 'general');
  } catch {
    // Push is optional; nothing to tell the user.
  }
}
