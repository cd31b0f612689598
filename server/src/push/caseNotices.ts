/**
 * Notifications about cases: a new case, a case marked urgent, and a change of status each send one
 * message to the topic "general". Other writes (remarks, actions, amounts, photos) send nothing.
 */
import type { Collection } from '../store/collections.js';
import type { RecordStore, StoredLookup } from '../store/records.js';
import type { JsonObject } from '../validation.js';
import type { PushMessage, PushSender } from './sender.js';

export const NOTICE_TOPIC = 'general';

/** The words of a status in a title: "Case on-going at KLCC". */
const STATUS_WORDS: Record<number, string> = { 1: 'reopened', 2: 'on-going', 3: 'closed', 4: 'blocked' };

const BODY_MAX = 240;

interface CaseFacts {
  status: unknown;
  urgent: boolean;
}

function factsOf(record: JsonObject): CaseFacts {
  return { status: record.status, urgent: record.urgent === true };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The equipment and the problems: "CHL-01 Under-counter Chiller · Not cooling, Noise". */
export function noticeBody(record: JsonObject): string {
  const equipment = record.equipment as JsonObject | null | undefined;
  const name =
    equipment && typeof equipment === 'object'
      ? [text(equipment.code), text(equipment.name)].filter(Boolean).join(' ')
      : '';
  const problems = Array.isArray(record.problems)
    ? record.problems
        .map((p) => (p && typeof p === 'object' ? text((p as JsonObject).name) : ''))
        .filter(Boolean)
        .join(', ')
    : '';
  const body = [name || 'No equipment', problems].filter(Boolean).join(' · ');
  return body.length > BODY_MAX ? body.slice(0, BODY_MAX - 1) + '…' : body;
}

/** The title of what changed, or null when nothing worth telling did. */
export function noticeTitle(before: CaseFacts | undefined, after: CaseFacts, outlet: string): string | null {
  if (before === undefined) return `New ${after.urgent ? 'urgent case' : 'case'} at ${outlet}`;
  if (before.status !== after.status) {
    const words = typeof after.status === 'number' ? STATUS_WORDS[after.status] : undefined;
    const what = words ?? 'updated';
    return `${after.urgent ? 'Urgent case' : 'Case'} ${what} at ${outlet}`;
  }
  if (!before.urgent && after.urgent) return `Case marked urgent at ${outlet}`;
  return null;
}

/** The address in the app that opens a case. */
export const caseLink = (id: string): string => `/main?case=${encodeURIComponent(id)}`;

interface Log {
  warn(object: object, text: string): void;
}

/** One write's view of its cases: what they were (seen under the write's locks) and what they became. */
export interface CaseWriteWatch {
  /** Called with the stored texts before anything changes. */
  see(current: StoredLookup): void;
  /** After the write committed: hands the sender one message per case that needs one. */
  written(): Promise<void>;
}

export class CaseNotices {
  constructor(
    private readonly sender: PushSender,
    private readonly records: RecordStore,
    private readonly log: Log,
  ) {}

  /** A watch for a write of `collection`, or undefined when the collection holds no cases. */
  watch(
    collection: Collection,
    items: readonly { id: string; record: JsonObject }[],
  ): CaseWriteWatch | undefined {
    if (collection !== 'cases' && collection !== 'closed') return undefined;
    let before = new Map<string, CaseFacts | undefined>();
    return {
      see: (current) => {
        before = new Map();
        for (const { id } of items) {
          const stored = current(id, 'cases') ?? current(id, 'closed');
          before.set(id, stored === undefined ? undefined : factsOf(JSON.parse(stored) as JsonObject));
        }
      },
      written: async () => {
        for (const { id, record } of items) {
          try {
            const outlet = await this.outletName(record.outletId);
            const title = noticeTitle(before.get(id), factsOf(record), outlet);
            if (title === null) continue;
            const message: PushMessage = {
              topic: NOTICE_TOPIC,
              title,
              body: noticeBody(record),
              link: caseLink(id),
              caseId: id,
            };
            // Not waited for: the write is done whatever the messaging service does.
            this.sender.send(message).catch((error: unknown) => {
              this.log.warn({ err: error, caseId: id }, 'push message failed');
            });
          } catch (error) {
            this.log.warn({ err: error, caseId: id }, 'push message not built');
          }
        }
      },
    };
  }

  private async outletName(outletId: unknown): Promise<string> {
    if (typeof outletId !== 'string' || outletId === '') return 'no outlet';
    const stored = await this.records.get('outlets', outletId);
    if (stored !== undefined) {
      const name = text((JSON.parse(stored) as JsonObject).name);
      if (name !== '') return name;
    }
    return outletId;
  }
}
