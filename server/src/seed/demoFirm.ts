/*
 * Generates the whole demo firm from a seed and an instant: outlets first, then equipment,
 * suppliers and presets, and last the cases that draw on all of them. Everything except the
 * outlets shares one random generator, and ids come from it too, so adding, removing or moving a
 * single draw changes what is generated after it. Records leave as JSON texts, with the attachment
 * bytes alongside under the keys the cases name. Hours of the day are set in the time zone of the
 * running process.
 */
import type { Collection } from '../store/collections.js';
import {
  CASE_REMARKS,
  EQUIPMENT_KINDS,
  EQUIPMENT_REMARKS,
  OUTLETS,
  SUPPLIERS,
  type EquipmentKind,
} from './catalogue.js';
import { demoImage, type ImageKind } from './images.js';
import { caseIdTime, localInstantText as localIso } from '@tendro/common';
import { Random, UniqueIds } from './random.js';

/** Someone who appears in change logs: the uid and display name of a demo account. */
export interface DemoPerson {
  uid: string;
  name: string;
}

export interface DemoFirmOptions {
  /** Every date of the firm is placed relative to this instant. */
  now: Date;
  /** Accounts that write the change logs (admin, handler) and raise the cases (staff). */
  people: { admin: DemoPerson; handler: DemoPerson; staff: DemoPerson };
  /**
   * Outlets use this value itself and the rest uses it plus one; `DEFAULT_SEED` applies when it is
   * left out.
   */
  seed?: number;
}

export interface DemoBlob {
  key: string;
  bytes: Uint8Array;
}

export interface DemoFirm {
  /** JSON texts per collection, in insertion order, keys in record order. */
  records: Record<Collection, string[]>;
  /**
   * One entry for each key in the cases' `assets`, `documents` and `evidences`.
   */
  blobs: DemoBlob[];
}

export const DEFAULT_SEED = 20240501;
/**
 * Tied to the date spans and to `caseStatuses`: from the 61st case on the span would turn negative
 * and place cases after `now`, and each case needs a status entry.
 */
export const CASE_COUNT = 60;

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Doc = { [key: string]: Json };

const iso = (date: Date | null): string | null => (date ? localIso(date) : null);

/** Outlets come from their own generator so that their ids never depend on `now` or on the rest. */
export function demoOutlets(now: Date, seed = DEFAULT_SEED): Doc[] {
  const random = new Random(seed);
  const ids = new UniqueIds(random);
  return OUTLETS.map((spec, i) => {
    // The first outlet dates from 720 days before `now`, the fifth from 480, so array order is
    // also order of age.
    const createdAt = new Date(now.getTime() - (720 - i * 60) * DAY);
    return {
      name: spec.name,
      createdAt: iso(createdAt),
      updatedAt: iso(new Date(createdAt.getTime() + (30 + i * 7) * DAY)),
      state: spec.state,
      index: spec.index,
      sid: spec.sid,
      fullName: spec.fullName,
      operation: spec.operation,
      active: spec.active,
      address: spec.address,
      id: ids.next(6),
    };
  });
}

/** The id of the first outlet, which the staff account is assigned to. */
export function demoStaffOutletId(seed = DEFAULT_SEED): string {
  // Any date will do here, since the ids do not depend on it. The seed must be the one the firm is
  // generated with.
  return demoOutlets(new Date(0), seed)[0]!.id as string;
}

/**
 * Keeps the real dates and the kind next to the record, which holds only texts, so that cases can
 * compare times and find matching presets.
 */
interface EquipmentPiece {
  doc: Doc;
  kind: EquipmentKind;
  outlet: Doc;
  installedAt: Date;
  deactivatedAt: Date | null;
}

function buildEquipment(random: Random, ids: UniqueIds, outlets: Doc[], now: Date): EquipmentPiece[] {
  const pieces: EquipmentPiece[] = [];
  const active = outlets.filter((o) => o.active === true);
  for (const outlet of active) {
    for (const kind of EQUIPMENT_KINDS) {
      for (let n = 1; n <= kind.perOutlet; n++) {
        // At least 200 days back, while the oldest case is under 181 days old, so every piece was
        // installed before any case was raised.
        const installedAt = new Date(now.getTime() - random.int(200, 1500) * DAY - random.int(0, 10 * HOUR));
        const warranty = new Date(installedAt.getTime() + random.pick([365, 730, 1095]) * DAY);
        // The length before the push is the piece's index, so pieces 4, 13, 22 and 31 of the 40
        // are deactivated, 5 to 60 days ago.
        const deactivatedAt =
          pieces.length % 9 === 4 ? new Date(now.getTime() - random.int(5, 60) * DAY) : null;
        const doc: Doc = {
          id: ids.next(6),
          code: `${kind.code}-${String(n).padStart(2, '0')}`,
          name: random.pick(kind.names),
          brand: random.pick(kind.brands),
          remarks: random.chance(0.3) ? random.pick(EQUIPMENT_REMARKS) : '',
          description: '',
          imageUrl: null,
          type: kind.type,
          outletId: outlet.id as string,
          serialNo: `${kind.serialPrefix}${installedAt.getFullYear()}-${random.digits(6)}`,
          warranty: iso(warranty),
          installedAt: iso(installedAt),
          deactivatedAt: iso(deactivatedAt),
          deletedAt: null,
        };
        pieces.push({ doc, kind, outlet, installedAt, deactivatedAt });
      }
    }
  }
  return pieces;
}

/** The ways people type a Malaysian mobile number: local, international, international without "+". */
const PHONE_FORMS = [(n: string) => `0${n}`, (n: string) => `+60${n}`, (n: string) => `60${n}`];

function buildSuppliers(random: Random, ids: UniqueIds): Doc[] {
  let contactCount = 0;
  return SUPPLIERS.map((spec) => ({
    id: ids.next(6),
    name: spec.name,
    type: spec.types,
    deletedAt: null,
    contacts: spec.contacts.map((name) => {
      // Nine digits without the leading zero. The counter runs on across suppliers, so successive
      // contacts take the three forms in turn: '012…', '+6012…', '6012…'.
      const subscriber = `1${random.pick(['0', '2', '3', '6', '7', '9'])}${random.digits(7)}`;
      return { name, phone: PHONE_FORMS[contactCount++ % PHONE_FORMS.length](subscriber) };
    }),
  }));
}

/**
 * Called once for problems and once for actions; `pick` chooses which list of each kind becomes
 * records.
 */
function buildPresets(ids: UniqueIds, pick: (kind: EquipmentKind) => string[]): Doc[] {
  return EQUIPMENT_KINDS.flatMap((kind) =>
    pick(kind).map((name) => ({ id: ids.next(21), name, type: kind.type })),
  );
}

/** Hands out a fresh key for every attachment, its bytes taken from the small pool of drawn images. */
class Attachments {
  readonly blobs: DemoBlob[] = [];
  constructor(
    private readonly random: Random,
    private readonly ids: UniqueIds,
  ) {}

  /**
   * How many different drawings each kind has; a photo's variant runs from 0 to 11. Several keys
   * may share one drawing.
   */
  private static readonly VARIANTS: Record<ImageKind, number> = { photo: 12, evidence: 4, document: 4 };

  add(kind: ImageKind): string {
    const variant = this.random.int(0, Attachments.VARIANTS[kind] - 1);
    const key = `${this.ids.next(21)}.jpg`;
    this.blobs.push({ key, bytes: demoImage(kind, variant) });
    return key;
  }

  many(kind: ImageKind, count: number): string[] {
    return Array.from({ length: count }, () => this.add(kind));
  }
}

/** Status of each case, oldest first: the older a case, the likelier it is closed. */
function caseStatuses(random: Random): number[] {
  const older = random.shuffle([...Array<number>(24).fill(3), ...Array<number>(4).fill(4), 2, 2, 1, 1]);
  const newer = random.shuffle([
    ...Array<number>(10).fill(1),
    ...Array<number>(10).fill(2),
    ...Array<number>(4).fill(3),
    ...Array<number>(6).fill(4),
  ]);
  return [...older, ...newer];
}

/**
 * Indexed by status minus one, so status 3 reads 'Close'.
 */
const STATUS_NAMES = ['Open', 'On-going', 'Close', 'Blocked'];

export function generateDemoFirm(options: DemoFirmOptions): DemoFirm {
  const { now, people } = options;
  const seed = options.seed ?? DEFAULT_SEED;
  // Offset by one so that this generator does not replay the sequence the outlets were drawn from.
  const random = new Random(seed + 1);
  const ids = new UniqueIds(random);

  const outlets = demoOutlets(now, seed);
  const equipment = buildEquipment(random, ids, outlets, now);
  const suppliers = buildSuppliers(random, ids);
  const problems = buildPresets(ids, (kind) => kind.problems);
  const actions = buildPresets(ids, (kind) => kind.actions);
  const attachments = new Attachments(random, ids);

  const cases: string[] = [];
  // Only status 3 goes here; blocked cases stay in `cases`.
  const closed: string[] = [];
  const caseIds = new Set<string>();
  const statuses = caseStatuses(random);
  const handlers = [people.admin, people.handler];

  // Ten cases in each of the last six 30-day spans, oldest first.
  const createdTimes = Array.from({ length: CASE_COUNT }, (_, i) => {
    const span = 5 - Math.floor(i / 10);
    // The first ten cases fall 151 to 179 days back, the last ten 1 to 29. At least one day back
    // keeps the later change of hour from passing `now`.
    const daysAgo = span * 30 + random.int(1, 29);
    const at = new Date(now.getTime() - daysAgo * DAY);
    at.setHours(random.int(8, 21), random.int(0, 59), random.int(0, 59), random.int(0, 999));
    return at;
  }).sort((a, b) => a.getTime() - b.getTime());

  createdTimes.forEach((createdAt, i) => {
    const status = statuses[i]!;
    // Only equipment in service when the case was raised: installed before it and not yet
    // deactivated.
    const candidates = equipment.filter(
      (p) => p.installedAt < createdAt && (!p.deactivatedAt || p.deactivatedAt > createdAt),
    );
    const piece = random.pick(candidates);
    const outletCode = (piece.outlet.name as string).slice(0, 3);

    let id = `${outletCode}-${caseIdTime(createdAt)}`;
    // On a clash the case itself moves on by a minute until its id is free, so the id and
    // `createdAt` still agree.
    while (caseIds.has(id)) {
      createdAt.setTime(createdAt.getTime() + 60 * 1000);
      id = `${outletCode}-${caseIdTime(createdAt)}`;
    }
    caseIds.add(id);

    const fitting = suppliers.filter((s) => (s.type as string[]).includes(piece.kind.type));
    // Open cases have a supplier about half the time; all others always have one.
    const supplier = status !== 1 || random.chance(0.5) ? random.pick(fitting) : null;

    // The change log, built in time order; every step stays before `now`.
    const events: { at: Date; by: DemoPerson; post: string }[] = [];
    let at = createdAt;
    const step = (post: string, by = random.pick(handlers)): Date => {
      // At most half the time left until `now`: with 24 hours left a step takes up to 12, the next
      // at most half of what then remains.
      const gap = Math.min(random.int(HOUR, 3 * DAY), (now.getTime() - at.getTime()) / 2);
      at = new Date(at.getTime() + Math.max(gap, 1000));
      events.push({ at, by, post });
      return at;
    };
    if (supplier) step(`Assigned supplier **${supplier.name as string}**`);
    // On-going and closed cases always pass through this step, blocked ones about half the time.
    if (status !== 1 && (status !== 4 || random.chance(0.5))) step('Changed status to **On-going**');
    let closedAt: Date | null = null;
    if (status === 3 || status === 4) {
      const when = step(`Changed status to **${STATUS_NAMES[status - 1]}**`);
      if (status === 3) closedAt = when;
    }
    // `reverse` works in place, so from here on `events[0]` is the newest entry, which `lastSaver`
    // relies on.
    const updates: Json[] = events.reverse().map((e) => ({
      timestamp: localIso(e.at),
      addedBy: { uid: e.by.uid, name: e.by.name },
      post: e.post,
    }));

    const typeProblems = problems.filter((p) => p.type === piece.kind.type);
    const typeActions = actions.filter((a) => a.type === piece.kind.type);
    const isClosed = status === 3;
    // An open case without a supplier has no log entries, so it counts as last saved by the staff
    // member who raised it.
    const lastSaver = events.length > 0 ? events[0]!.by : people.staff;

    // Equipment and supplier are embedded whole, not by id. The amount is drawn in hundredths, so
    // 8000 to 250000 becomes 80 to 2500.
    const doc: Doc = {
      id,
      createdAt: localIso(createdAt),
      name: '',
      remarks: random.chance(0.35) ? random.pick(CASE_REMARKS) : '',
      equipment: piece.doc,
      addedBy: lastSaver.uid,
      status,
      supplier,
      assets: attachments.many('photo', random.int(i % 5 === 0 ? 0 : 1, 2)),
      documents: isClosed && random.chance(0.6) ? attachments.many('document', 1) : [],
      evidences: isClosed ? attachments.many('evidence', random.int(1, 2)) : [],
      problems: random.sample(typeProblems, random.int(1, 2)),
      actions: isClosed ? random.sample(typeActions, random.int(1, 2)) : [],
      updates,
      urgent: random.chance(0.2),
      closedAt: iso(closedAt),
      totalAmount: isClosed ? random.int(8000, 250000) / 100 : null,
      outletId: piece.outlet.id as string,
    };
    (isClosed ? closed : cases).push(JSON.stringify(doc));
  });

  const texts = (docs: Doc[]): string[] => docs.map((d) => JSON.stringify(d));
  return {
    records: {
      cases,
      closed,
      equipment: texts(equipment.map((p) => p.doc)),
      outlets: texts(outlets),
      supplier: texts(suppliers),
      problems: texts(problems),
      actions: texts(actions),
    },
    blobs: attachments.blobs,
  };
}
