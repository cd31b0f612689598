/*
 * Exercises the editor's controller without a screen or network. The setup function joins a record
 * to fake dependencies that log each write and reply with text a test can replace. Tests change
 * the record through the controller, then save or delete, and compare the body and headers sent,
 * the messages and the closing value. The clock and id source are fixed, so dates and new ids can
 * be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { JSON, type Decoded } from '@/lib/json';
import { Equipment } from '@/models/Equipment';
import { EquipmentInspectController, validateTexts, type EquipmentTexts } from './equipmentInspectState';

const OUTLETS = [
  { id: 'o1', name: 'Bangsar' },
  { id: 'o2', name: 'Cheras' },
  { id: 'o3', name: 'Damansara' },
];
const NOW = new Date(2025, 4, 1, 9, 30);

/**
 * Description and picture are filled in so that the two kinds of write can be told apart: a save
 * sends an empty description and a null picture, while a delete keeps "pic.jpg".
 */
function existing(): Equipment {
  return Object.assign(Equipment.blank(), {
    id: 'Eq1234',
    code: 'FRY-01',
    name: 'Fryer',
    brand: 'Acme',
    remarks: 'old',
    description: 'kept nowhere',
    imageUrl: 'pic.jpg',
    type: 'fryer',
    outletId: 'o1',
    serialNo: 'SN1',
    warranty: new Date(2026, 0, 1),
  });
}

/**
 * Each text differs from the one in existing(), so a value taken from the record by mistake would
 * show. The empty brand is valid because brand is not a required field.
 */
const TEXTS: EquipmentTexts = {
  code: 'FRY-02',
  name: 'Big Fryer',
  brand: '',
  serialNo: 'SN2',
  remarks: 'new',
};

function setup(record = existing(), { permissions = ['full_access'], outlets = [] as string[] } = {}) {
  const puts: { body: Decoded; headers: Record<string, string> }[] = [];
  // Called once per write, so it can also throw at that moment to imitate a failed request.
  let answer: () => string = () => '[{"id":"Eq1234"}]';
  const deps = {
    storage: { permissions, outlets },
    cachedFetch: vi.fn(async () => OUTLETS as Decoded[]),
    put: vi.fn(async (_path: string, body: string, headers: Record<string, string>) => {
      // The write is logged before the answer is produced, so failed attempts appear in puts as
      // well. The global parser is named in full because the imported JSON hides it.
      puts.push({ body: globalThis.JSON.parse(body), headers });
      return answer();
    }),
    loading: {
      // Runs the work with no overlay and lets a rejection through, leaving the controller to deal
      // with it.
      withLoading: <T>(work: Promise<T> | (() => Promise<T>)) => (typeof work === 'function' ? work() : work),
    },
    confirm: vi.fn(async () => true as boolean | undefined),
    close: vi.fn(),
    showError: vi.fn(),
    showMessage: vi.fn(),
    now: () => NOW,
    newId: vi.fn(() => 'New123'),
    print: vi.fn(),
  };
  const controller = new EquipmentInspectController(record, ['fryer'], deps);
  // The put fake reads the answer variable at each call, so replacing it also affects a controller
  // that is already built.
  return { controller, deps, puts, answerWith: (f: () => string) => (answer = f) };
}

describe('validation', () => {
  it.each([
    { texts: TEXTS, errors: {} },
    { texts: { ...TEXTS, code: ' ', name: '  ', serialNo: ' ' }, errors: {} },
    {
      texts: { ...TEXTS, code: '', name: '', serialNo: '' },
      errors: {
        code: 'Please enter the Equipment Code',
        name: 'Please enter the Equipment name',
        serialNo: 'Please enter the Equipment serial number',
      },
    },
  ])('$texts.code/$texts.name/$texts.serialNo', ({ texts, errors }) => {
    // Only the empty string is refused. The texts are not trimmed, so a single space counts as
    // filled in.
    expect(validateTexts(texts)).toEqual(errors);
  });
});

describe('the transfer origin', () => {
  it.each([
    { what: 'no change', moves: [], header: undefined },
    { what: 'one move', moves: ['o2'], header: 'o1' },
    { what: 'two moves keep the first origin', moves: ['o2', 'o3'], header: 'o1' },
    { what: 'moving back still transfers', moves: ['o2', 'o1'], header: 'o1' },
  ])('$what', async ({ moves, header }) => {
    const { controller, puts } = setup();
    // The warning names the origin outlet, so the list has to be loaded before o1 can become
    // "Bangsar".
    await controller.refresh();
    controller.editOutlet();
    for (const id of moves) controller.selectOutlet(id);
    if (header)
      expect(controller.transferWarning).toBe(
        'Outlet changed from Bangsar, once changes is saved all past records of this equipment will be changed to the new outlet.',
      );
    else expect(controller.transferWarning).toBeNull();
    await controller._saveChanges(TEXTS);
    // The origin is fixed by the first move: going from o1 to o2 and on to o3 still sends o1, not
    // o2.
    expect(puts[0].headers).toEqual(header ? { 'x-transfer': header } : {});
    // After moving to o2 and back, the body and the header both say o1. The header thus records
    // that a move took place, not that the final outlet differs.
    expect(puts[0].body.outletId).toBe(moves.at(-1) ?? 'o1');
  });

  it.each([
    { what: 'a new record', record: Equipment.blank() },
    { what: 'a record that was in no outlet', record: Object.assign(existing(), { outletId: null }) },
  ])('$what never sends "x-transfer"', async ({ record }) => {
    const { controller, puts } = setup(record);
    // Neither record starts in an outlet, so choosing o2 leaves no origin to warn about or to
    // send. The choice works without the outlets being loaded.
    controller.selectOutlet('o2');
    expect(controller.transferWarning).toBeNull();
    await controller._saveChanges(TEXTS);
    expect(puts[0].headers).toEqual({});
  });

  it('the origin outlet is named from the whole list even when the user is not assigned to it', async () => {
    const { controller } = setup(existing(), { outlets: ['o2', 'o3'] });
    await controller.refresh();
    // The user's assignment narrows the choices to o2 and o3, but the name lookup below still
    // finds o1, where the equipment is now.
    expect(controller.getState().outlets!.map((o) => o.id)).toEqual(['o2', 'o3']);
    expect(controller.outletNameOf('o1')).toBe('Bangsar');
    controller.editOutlet();
    controller.selectOutlet('o2');
    expect(controller.transferWarning).toMatch(/^Outlet changed from Bangsar,/);
  });
});

describe('saving', () => {
  it('writes the typed texts with the in-place choices, no description, picture or deletion, and closes', async () => {
    const { controller, puts, deps } = setup();
    // The controller was given "fryer" as its only type, yet "oven" is accepted: the list offers
    // choices and does not limit them, which leaves room for added types.
    controller.selectType('oven');
    controller.toggleDeactivated();
    expect(await controller._saveChanges(TEXTS)).toBe(true);
    // Encoding a date yields it in quotes; cutting the first and last character leaves the bare
    // text found in the parsed body.
    const text = (d: Date) => JSON.encode(d).slice(1, -1);
    expect(puts[0].body).toEqual({
      id: 'Eq1234',
      code: 'FRY-02',
      name: 'Big Fryer',
      brand: '',
      remarks: 'new',
      description: '',
      imageUrl: null,
      type: 'oven',
      outletId: 'o1',
      serialNo: 'SN2',
      warranty: text(new Date(2026, 0, 1)),
      installedAt: null,
      deactivatedAt: text(NOW),
      deletedAt: null,
    });
    // The editor closes with the decoded reply, not with the record that was sent.
    expect(deps.close).toHaveBeenCalledWith([{ id: 'Eq1234' }]);
  });

  it('a new record gets a fresh 6-character id, reused when a failed write is retried', async () => {
    const { controller, puts, deps, answerWith } = setup(Equipment.blank());
    answerWith(() => {
      throw new Error('offline');
    });
    // The first attempt fails after an id has been drawn. Reusing that id on the retry means a
    // write that did arrive would not lead to a second record.
    expect(await controller._saveChanges(TEXTS)).toBe(false);
    answerWith(() => '[]');
    expect(await controller._saveChanges(TEXTS)).toBe(true);
    expect(deps.showMessage.mock.calls).toEqual([['Equipment saved']]);
    expect(puts.map((p) => p.body.id)).toEqual(['New123', 'New123']);
    expect(deps.newId).toHaveBeenCalledTimes(1);
    // The new id is kept apart from the record, whose null id still marks it as new to the form.
    expect(controller.record.id).toBeNull();
  });

  // The failures arise at different stages, in sending, in decoding and in the shape of the reply,
  // but must all end the same way.
  it.each([
    {
      what: 'a transport error',
      answer: () => {
        // Fetch rejects with a TypeError when no response arrives, and this imitates it.
        throw new TypeError('Failed to fetch');
      },
    },
    { what: 'a body that is not JSON', answer: () => '<html>' },
    { what: 'a body that is not a list', answer: () => '{"error":"x"}' },
  ])('$what: error shown, editor kept open with its in-place changes', async ({ answer }) => {
    const { controller, deps, answerWith } = setup();
    answerWith(answer);
    controller.selectType('grill');
    expect(await controller._saveChanges(TEXTS)).toBe(false);
    expect(deps.showError).toHaveBeenCalledWith('An error occurred');
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.showMessage).not.toHaveBeenCalled();
    // In-place changes are not rolled back, so the user can simply try again.
    expect(controller.record.type).toBe('grill');
  });

  it('empty required text writes nothing', async () => {
    const { controller, puts } = setup();
    // The controller checks the texts itself, so a caller that skips the form's validation still
    // cannot write an empty code.
    expect(await controller._saveChanges({ ...TEXTS, code: '' })).toBe(false);
    expect(puts).toEqual([]);
  });
});

describe('deleting', () => {
  it('asks by the typed name; Cancel or a tap outside writes nothing', async () => {
    // False stands for Cancel and undefined for a dismissed dialog. Each gets its own setup, so
    // writes cannot carry over between rounds.
    for (const answer of [false, undefined]) {
      const { controller, deps, puts } = setup();
      deps.confirm.mockResolvedValueOnce(answer);
      expect(await controller.deleteObject('Typed name')).toBe(false);
      expect(deps.confirm).toHaveBeenCalledWith('Do you want to delete Typed name ?', 'Confirm Delete?');
      expect(puts).toEqual([]);
    }
  });

  it('writes the record as edited in place with deletedAt, without "x-transfer", and closes', async () => {
    const { controller, deps, puts } = setup();
    controller.editOutlet();
    controller.selectOutlet('o2');
    expect(await controller.deleteObject('whatever')).toBe(true);
    // The outlet was moved before the delete, and a save would have sent o1 here. A delete leaves
    // the header out but still writes the new outlet in the body.
    expect(puts[0].headers).toEqual({});
    // The argument "whatever" appears nowhere in the body: it serves the question only, and the
    // name written is the record's own.
    expect(puts[0].body).toMatchObject({
      name: 'Fryer',
      code: 'FRY-01',
      outletId: 'o2',
      imageUrl: 'pic.jpg',
    });
    expect(puts[0].body.deletedAt).toBe(JSON.encode(NOW).slice(1, -1));
    expect(deps.close).toHaveBeenCalled();
  });

  it('a failed delete leaves the record not deleted', async () => {
    const { controller, answerWith } = setup();
    answerWith(() => {
      throw new Error('403');
    });
    expect(await controller.deleteObject('Fryer', { confirmation: true })).toBe(false);
    // The editor stays usable after a failure, so a deletion date left on the record would
    // describe something that did not happen.
    expect(controller.record.deletedAt).toBeNull();
  });
});

describe('permissions', () => {
  it.each([
    { permissions: ['full_access'], edit: true, del: true },
    { permissions: [], edit: false, del: false },
  ])('$permissions', ({ permissions, edit, del }) => {
    const { controller } = setup(existing(), { permissions });
    // Both rights hang on the same permission, so they are compared as a pair and must change
    // together.
    expect([controller.canEditOutlet, controller.canDelete]).toEqual([edit, del]);
  });
});
