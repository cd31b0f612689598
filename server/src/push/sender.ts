/**
 * Where the server's notifications go: Cloud Messaging to a topic when the server has credentials,
 * otherwise only a log line that says what would have been sent.
 */

/** One notification to every device subscribed to `topic`. */
export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  /** The address in the app that a tap on the notification opens, relative to the app's origin. */
  link: string;
  caseId: string;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** The part of firebase-admin's messaging this sender uses. */
export interface TopicMessaging {
  send(message: {
    topic: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
  }): Promise<string>;
}

/**
 * A notification and its link as data. The app's service worker shows it itself and opens the link on
 * a tap, so the link needs no absolute address of the app.
 */
export function messagingSender(messaging: TopicMessaging): PushSender {
  return {
    async send(message) {
      await messaging.send({
        topic: message.topic,
        notification: { title: message.title, body: message.body },
        data: { link: message.link, caseId: message.caseId },
      });
    },
  };
}

interface InfoLog {
  info(object: object, text: string): void;
}

/** Without messaging credentials (the emulator default, tests): the message is logged, not sent. */
export function loggingSender(log: InfoLog): PushSender {
  return {
    async send(message) {
      log.info({ push: message }, 'push message not sent: this server has no messaging credentials');
    },
  };
}
