/** Deterministic case documents in the stored shape (keys in the app's order), about 1.3 KB each. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so the double is exact before `>>> 0`
    // wraps it to 32 bits. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Reads the UTC fields, so the text is the same in any machine's time zone, and writes no zone
 * suffix: 0 gives "1970-01-01T00:00:00.000".
 */
const local = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(
    d.getUTCMinutes(),
  )}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
};

/**
 * The same `count` and `seed` give the same text. All values come from one random sequence, so
 * adding or moving a `rnd()` call changes those drawn after it. The seed is part of each id (case
 * 5 with seed 7 is "C000005-7"), which keeps sets of different seeds apart.
 */
export function caseDocs(count: number, seed = 7): Array<{ id: string; text: string }> {
  const rnd = random(seed);
  const types = ['Chiller', 'Oven', 'Fryer', 'Air conditioner', 'Ice machine'];
  // Up to 8 base-36 digits, filled with "k" on the left to 21 characters before the extension.
  const key = () =>
    Math.floor(rnd() * 36 ** 8)
      .toString(36)
      .padStart(21, 'k') + '.jpg';
  const out = [];
  for (let i = 0; i < count; i++) {
    // A moment within 400 days of 1 January 2023, not relative to today, so that later runs build
    // the same documents.
    const created = Date.UTC(2023, 0, 1) + Math.floor(rnd() * 400 * 86_400_000);
    // Type, outlet and equipment number all cycle with `i`. As 900 is a multiple of 5, 9 and 12, a
    // repeated equipment id keeps its type, name and outlet: cases 0 and 900 are both EQ0000, a
    // Chiller at OUT000.
    const type = types[i % types.length];
    const outletId = `OUT${pad(i % 12, 3)}`;
    const id = `C${pad(i, 6)}-${seed}`;
    const doc = {
      id,
      createdAt: local(created),
      name: '',
      remarks: 'Unit makes a loud noise when the compressor starts in the morning',
      equipment: {
        id: `EQ${pad(i % 900, 4)}`,
        code: `${type.slice(0, 2).toUpperCase()}${i % 9}`,
        name: `${type} ${i % 9}`,
        brand: 'Frostline',
        remarks: '',
        description: '',
        imageUrl: null,
        type,
        outletId,
        serialNo: `SN-${Math.floor(rnd() * 1e8)}`,
        warranty: local(created + 365 * 86_400_000),
        installedAt: local(created - 200 * 86_400_000),
        deactivatedAt: null,
        deletedAt: null,
      },
      addedBy: 'u1a2b3c4d5e6f7g8h9i0',
      status: 1 + (i % 2),
      supplier: {
        id: 'SUP001',
        name: 'Cool Services',
        type: [type],
        contacts: [{ name: 'Ali', phone: '60123456789' }],
      },
      assets: [key(), key()],
      documents: [],
      evidences: [],
      problems: [{ id: 'PRB0000000000000000001', name: 'Noise', type }],
      actions: [],
      updates: [
        {
          uid: 'u1a2b3c4d5e6f7g8h9i0',
          name: 'Staff',
          status: 1,
          timestamp: local(created),
          remarks: 'Created',
        },
      ],
      urgent: i % 7 === 0,
      closedAt: null,
      totalAmount: null,
      outletId,
    };
    out.push({ id, text: JSON.stringify(doc) });
  }
  return out;
}
