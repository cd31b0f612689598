// Closed cases in the stored shape (the app's key order), about 2 KB each: what a firm with 50 outlets
// piles up over the years. Deterministic, so every run measures the same text.
import { ID_ALPHABET as ALPHABET, localInstantText } from '@tendro/common';

/**
 * Returns a generator whose state lives in the closure, so two generators with the same seed give
 * the same sequence and do not disturb each other.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.15e15, stays below 2^53, so the arithmetic is exact before `>>>
    // 0` cuts it back to 32 bits. A much larger multiplier would lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 keeps the result below 1, so a floored `rnd() * length` never runs past
    // the end of a list.
    return s / 2 ** 32;
  };
}

/**
 * Pads but never cuts: `pad(7)` is "07", while `pad(123)` stays "123".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as the app writes it, with microseconds when `micros` is set. */
const localText = (ms: number, micros?: number): string => localInstantText(new Date(ms), micros);

const TYPES = ['Chiller', 'Oven', 'Fryer', 'Air conditioner', 'Ice machine', 'Dishwasher', 'Freezer'];
const REMARKS = [
  'Unit stops cooling after about two hours of service, compressor noisy.',
  'Door gasket torn at the lower hinge; cold air escapes and the fan never rests.',
  'Burner does not light on the left side. Staff use the right side only for now.',
  '',
  'Water leaking under the machine during the wash cycle, floor gets slippery near the sink.',
];
const NAMES = ['Outlet Manager', 'Area Manager', 'Maintenance Lead', 'Kitchen Supervisor', 'Nur Aisyah'];
const STATUS = ['Open', 'On-going', 'Close', 'Blocked'];

export interface Doc {
  id: string;
  text: string;
}

/**
 * `count` closed cases as stored records (id and exact JSON text), closed over four years, or within
 * `closedBetween` (epoch ms) when given.
 */
export function closedCaseDocs(count: number, seed = 42, closedBetween?: [number, number]): Doc[] {
  // Every random value below comes from this one stream, so adding, removing or moving a draw
  // changes all the values after it.
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const uid = () => Array.from({ length: 28 }, () => pick([...ALPHABET])).join('');
  const key = () => Array.from({ length: 21 }, () => pick([...ALPHABET])).join('') + '.jpg';
  const users = Array.from({ length: 40 }, uid);
  const start = new Date(2021, 0, 1).getTime();
  const out: Doc[] = [];
  for (let i = 0; i < count; i++) {
    let created = start + Math.floor(rnd() * 1400 * 86_400_000);
    // Closes 1 to just under 21 days after creation; a draw of 0.5 gives 11 days.
    let closed = created + Math.floor((1 + rnd() * 20) * 86_400_000);
    // The window bounds the closing time only; creation is counted back from it and may fall
    // before the window. These two extra draws also make the other fields differ from an
    // unwindowed list of the same seed.
    if (closedBetween) {
      closed = closedBetween[0] + Math.floor(rnd() * (closedBetween[1] - closedBetween[0]));
      created = closed - Math.floor((1 + rnd() * 20) * 86_400_000);
    }
    const type = pick(TYPES);
    // Cycles through the 50 ids that `outletsText` writes, so case 57 belongs to O0007. Change
    // both counts together.
    const outletId = `O${pad(i % 50, 4)}`;
    // Cases 100 apart share outlet and suffix, so only the creation time in base 36 tells their
    // ids apart.
    const id = `${outletId}-${created.toString(36)}${pad(i % 100)}`;
    const updates = [];
    // Three to six updates, newest first and two hours apart. The oldest is at most ten hours
    // before closing, hence still after creation.
    const entries = 3 + Math.floor(rnd() * 4);
    for (let k = 0; k < entries; k++) {
      const user = pick(users);
      updates.push({
        timestamp: localText(closed - k * 7_200_000, 1 + Math.floor(rnd() * 999)),
        addedBy: { uid: user, name: pick(NAMES) },
        post:
          k === entries - 1
            ? 'Assigned supplier **CoolFix Services Sdn Bhd**'
            : `Changed status to **${k === 0 ? 'Close' : pick(STATUS)}**`,
      });
    }
    // Properties are evaluated in written order, so reordering them changes the drawn values as
    // well as the text. Equipment numbers repeat every 900 cases, a multiple of 50, so one
    // equipment id keeps one outlet: cases 7 and 907 both give E00007 at O0007.
    const doc = {
      id,
      createdAt: localText(created),
      name: '',
      remarks: pick(REMARKS),
      equipment: {
        id: `E${pad(i % 900, 5)}`,
        code: `${type.slice(0, 3).toUpperCase()}${i % 9}`,
        name: `${type} ${i % 13}`,
        brand: pick(['Acme', 'Polar', 'Hotline', 'Frostline']),
        remarks: '',
        description: 'Installed behind the kitchen counter',
        imageUrl: rnd() < 0.5 ? null : key(),
        type,
        outletId,
        serialNo: `SN-${100000 + (i % 900)}`,
        warranty: localText(created + 365 * 86_400_000),
        installedAt: localText(created - 200 * 86_400_000),
        deactivatedAt: null,
        deletedAt: null,
      },
      addedBy: pick(users),
      status: 3,
      supplier: {
        id: `S${pad(i % 30, 5)}`,
        name: 'CoolFix Services Sdn Bhd',
        type: [type, 'General'],
        deletedAt: null,
        contacts: [
          { name: 'Ali', phone: '+60123456789' },
          { name: 'Mei Ling', phone: '+60198765432' },
        ],
      },
      assets: Array.from({ length: 1 + Math.floor(rnd() * 3) }, key),
      documents: Array.from({ length: Math.floor(rnd() * 3) }, key),
      evidences: Array.from({ length: 1 + Math.floor(rnd() * 2) }, key),
      problems: [{ id: `P${pad(i % 50, 5)}`, name: 'Not cooling', type }],
      actions: [{ id: 'CST-' + key().slice(0, 21), name: 'Replaced the thermostat and the fan motor', type }],
      updates,
      urgent: rnd() < 0.2,
      closedAt: localText(closed),
      totalAmount: Math.round(rnd() * 300_000) / 100,
      outletId,
    };
    out.push({ id, text: JSON.stringify(doc) });
  }
  return out;
}

/** The list read's text of those cases. */
export function closedListText(count: number, seed?: number, closedBetween?: [number, number]): string {
  // Joins the records' own texts, so each case reads exactly as in `closedCaseDocs`; a count of 0
  // gives "[]".
  return (
    '[' +
    closedCaseDocs(count, seed, closedBetween)
      .map((d) => d.text)
      .join(',') +
    ']'
  );
}

/** The outlets those cases belong to, in the stored shape. */
export function outletsText(): string {
  return JSON.stringify(
    Array.from({ length: 50 }, (_, i) => ({
      name: `Outlet ${i + 1}`,
      createdAt: null,
      updatedAt: null,
      state: 'Selangor',
      index: i,
      sid: i,
      fullName: `Velmora Outlet ${i + 1}`,
      operation: 'Full',
      active: true,
      address: `${i + 1} Jalan Contoh`,
      id: `O${pad(i, 4)}`,
    })),
  );
}
