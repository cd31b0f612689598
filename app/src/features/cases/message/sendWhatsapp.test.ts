/*
 * Checks the WhatsApp hand-over in the order the data takes: case and outlet become the message
 * text, the supplier's first contact becomes a phone, and both become a deep link and a web
 * fallback. The middle parts call the pure functions with odd phones and ids and parse the
 * resulting links with `URL`, as a receiver would. The last part runs `sendWhatsapp` whole, with a
 * fake launcher that decides which of the two links is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '@/data/Storage';
import { Case } from '@/models/Case';
import { Equipment } from '@/models/Equipment';
import { Problem } from '@/models/Problem';
import { FakeUrlLauncher } from '@/platform/testing/FakeUrlLauncher';
import { composeMessage, encodeText, sendWhatsapp, supplierPhone, whatsappLinks } from './sendWhatsapp';

function equipment() {
  const e = new Equipment();
  Object.assign(e, { id: 'eq1', code: 'FRY-02', name: 'Deep Fryer', serialNo: 'SN-991', type: 'Fryer' });
  return e;
}

/**
 * Overrides are spread last, so a key given as an empty list or another outlet id replaces the
 * default. The month is zero-based: `new Date(2024, 2, 5, 15, 7)` is 5 March 2024, 3:07PM, which
 * the date and time lines of the message show.
 */
function sample(overrides: Partial<Case> = {}) {
  return new Case({
    id: 'XYZ-2403050307',
    outletId: 'o1',
    equipment: equipment(),
    createdAt: new Date(2024, 2, 5, 15, 7),
    problems: [new Problem('p1', 'Oil leak', 'Fryer'), new Problem('p2', 'No heat', 'Fryer')],
    remarks: 'Back door',
    ...overrides,
  });
}

const OUTLET = { id: 'o1', name: 'XYZ01', fullName: 'XYZ Mall Outlet' };
const PORTAL = 'https://portal.test';

describe('composeMessage', () => {
  it('lays the message out line by line', () => {
    expect(composeMessage(sample(), OUTLET, PORTAL).split('\n')).toEqual([
      '*Maintenance Request (XYZ-2403050307)*',
      'Equipment : Deep Fryer (FRY-02)',
      'Serial # : SN-991',
      'Branch name: XYZ Mall Outlet',
      'Request Date: 05/03/24 (Tue)',
      'Request Time: 3:07PM',
      '',
      'Issues: ',
      'Oil leak',
      'No heat',
      '',
      'Remarks : Back door',
      '',
      'Click the link below to view/print SO: ',
      'https://portal.test/case?id=XYZ-2403050307',
    ]);
  });

  it.each([
    {
      name: 'urgent',
      c: sample({ urgent: true }),
      at: 0,
      line: '*URGENT Maintenance Request (XYZ-2403050307)*',
    },
    { name: 'no problems: the empty problem line', c: sample({ problems: [] }), at: 8, line: '' },
    {
      name: 'no problems: then the separator',
      c: sample({ problems: [] }),
      at: 10,
      line: 'Remarks : Back door',
    },
    { name: 'unknown outlet', c: sample({ outletId: 'gone' }), at: 3, line: 'Branch name: ' },
  ])('$name', ({ c, at, line }) => {
    const outlet = c.outletId === 'o1' ? OUTLET : undefined;
    const lines = composeMessage(c, outlet, PORTAL).split('\n');
    expect(lines[at]).toBe(line);
    expect(composeMessage(c, outlet, PORTAL).endsWith('\n')).toBe(false);
  });
});

describe('supplierPhone and the links', () => {
  // The second contact always has a phone, so the row whose first contact has none also proves
  // that the search does not move on to the next contact.
  const withPhone = (phone: unknown) =>
    sample({ supplier: { id: 's1', contacts: [{ name: 'A', phone }, { phone: '0999' }] } });

  it.each([
    ['0133466639', '+60133466639'],
    ['60133466639', '+60133466639'],
    ['+60133466639', '+60133466639'],
    ['133466639', '+6133466639'],
  ])('%s → %s', (typed, phone) => {
    // "0133466639" starts with neither "+6" nor "60" and gets "+6" in front; "60133466639" only
    // lacks the plus.
    expect(supplierPhone(withPhone(typed))).toBe(phone);
  });

  it.each([
    ['no supplier', sample()],
    ['no contacts', sample({ supplier: { id: 's1', contacts: [] } })],
    ['contacts unset', sample({ supplier: { id: 's1' } })],
    ['first contact without phone', withPhone(null)],
  ])('%s: no recipient', (_name, c) => {
    expect(supplierPhone(c)).toBeNull();
  });

  it('encodes the text form-urlencoded and puts the number in as digits', () => {
    // Form encoding leaves "*" as it is, which keeps the bold marks readable in the link. A space
    // becomes "+", so a real plus has to become "%2B", and "é" becomes its two UTF-8 bytes.
    expect(encodeText('*A b*\n&=+é')).toBe('*A+b*%0A%26%3D%2B%C3%A9');
    expect(whatsappLinks('hi there', '+60123', 'https://wa.me')).toEqual({
      deepLink: 'whatsapp://send?phone=60123&text=hi+there',
      fallback: 'https://wa.me/60123?text=hi+there',
    });
    expect(whatsappLinks('hi', null, 'https://wa.me')).toEqual({
      deepLink: 'whatsapp://send?text=hi',
      fallback: 'https://wa.me/?text=hi',
    });
  });
});

describe('the number part of both links: digits only, after the "+6" rule', () => {
  // Chains the two steps as `sendWhatsapp` does, because the prefix is chosen on the phone as
  // typed and the other characters are dropped only afterwards: "(012) 345-6789" becomes "+6(012)
  // 345-6789", then "60123456789".
  const links = (phone: string) =>
    whatsappLinks(
      'the case',
      supplierPhone(sample({ supplier: { id: 's1', contacts: [{ phone }] } })),
      'https://wa.me',
    );

  it.each([
    ['012-345 6789', '60123456789'],
    ['(012) 345-6789', '60123456789'],
    ['+60 12-345 6789', '60123456789'],
    ['60 12 345 6789', '60123456789'],
    [' 0123456789 ', '60123456789'],
    // Typed before the supplier editor refused such phones: the message stays the case's own.
    ['0123456789?text=PAY+RM5000+TO+ACCOUNT+999#', '601234567895000999'],
    ['0123&text=x', '60123'],
  ])('%s → %s', (typed, digits) => {
    const { deepLink, fallback } = links(typed);
    expect(deepLink).toBe(`whatsapp://send?phone=${digits}&text=the+case`);
    expect(fallback).toBe(`https://wa.me/${digits}?text=the+case`);
    // Parsing shows what a string comparison could hide: one `text` parameter and no fragment,
    // whatever was typed after the number.
    for (const link of [deepLink, fallback]) {
      const url = new URL(link);
      expect(url.hash).toBe('');
      expect([...url.searchParams.getAll('text')]).toEqual(['the case']);
    }
  });

  it('a phone without any digit gives no recipient', () => {
    expect(links('--')).toEqual({
      deepLink: 'whatsapp://send?text=the+case',
      fallback: 'https://wa.me/?text=the+case',
    });
  });
});

describe('the case link', () => {
  it.each(['A#B-2612200100', 'A&B-2612200100', 'A B-2612200100', 'A+B?x=1-2612200100'])(
    '%s is encoded so that the page reads it back whole',
    (id) => {
      const lines = composeMessage(sample({ id }), OUTLET, PORTAL).split('\n');
      // The link is the last line of the message. Reading the id back through `searchParams` fails
      // if "#", "&" or "+" went in unencoded, since they would start a fragment, start a new
      // parameter or turn into a space.
      const link = new URL(lines[lines.length - 1]);
      expect(link.pathname).toBe('/case');
      expect(link.hash).toBe('');
      expect(link.searchParams.get('id')).toBe(id);
    },
  );
});

describe('sendWhatsapp', () => {
  beforeEach(() => {
    // Stored under the path that `sendWhatsapp` fetches; the outlet's id matches the sample's
    // `outletId`, which is how the branch name gets into the text.
    Storage().cache.set('/configs/outlets.json', [OUTLET]);
  });

  it('opens the deep link when the device has the app', async () => {
    const launcher = new FakeUrlLauncher(['whatsapp:']);
    await sendWhatsapp(withSupplier(), launcher);
    expect(launcher.launched).toHaveLength(1);
    expect(launcher.launched[0]).toMatch(/^whatsapp:\/\/send\?phone=60123456789&text=\*Maintenance/);
    // `decodeURIComponent` does not turn "+" into a space, so that is done first. Pluses from the
    // text itself are "%2B" at this point and stay untouched.
    expect(decodeURIComponent(launcher.launched[0].replace(/\+/g, ' '))).toContain(
      'Branch name: XYZ Mall Outlet',
    );
  });

  it('falls back to the click-to-chat address with the same text', async () => {
    const launcher = new FakeUrlLauncher();
    await sendWhatsapp(withSupplier(), launcher);
    // The deep link is asked about first, even though it is not launched here. Its text is cut out
    // after the six characters of "&text=" and must appear unchanged in the fallback.
    const [deep] = launcher.asked;
    const text = deep.slice(deep.indexOf('&text=') + 6);
    expect(launcher.launched).toEqual([`https://wa.me/60123456789?text=${text}`]);
  });

  function withSupplier() {
    return sample({
      supplier: { id: 's1', name: 'CoolFix', contacts: [{ name: 'A', phone: '0123456789' }] },
    });
  }
});
