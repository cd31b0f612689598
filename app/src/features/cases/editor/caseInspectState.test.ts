/*
 * Exercises the case editor's state from loading to closing, against fakes for the server,
 * storage, clock, overlay and message window. Most tests load a record, act through the state's
 * methods as the form would, and then look at the requests sent and the notes shown. Saving is the
 * centre: it gathers unconfirmed entries and running uploads, picks the path and headers, and
 * either closes the editor or leaves a result for the success screen. The fake clock starts at
 * 15:07:12 on 5 March 2024, hence the ids ending in 2403050307.
 */
import { describe, expect, it } from 'vitest';
import { JSON } from '@/lib/json';
import { Case } from '@/models/Case';
import { gate } from '@/platform/testing/FakeIdentity';
import { PendingUpload } from './attachments';
import { DELETE_MESSAGE, SAVE_FIRST } from './caseInspectState';
import { AMOUNT_ERROR } from '@/models/money';
import { editorFor, equipmentOf, savedCase, settle } from './testing/fixtures';

const newCase = () => new Case({ status: 1, urgent: false });
/**
 * Refreshes and then settles, so that loads started by the refresh have landed before a test acts.
 * Tests that must prepare storage or the record first build the editor themselves.
 */
async function loaded(record: Case, overrides?: Parameters<typeof editorFor>[1]) {
  const editor = editorFor(record, overrides);
  await editor.state.refresh();
  await settle();
  return editor;
}

/**
 * JSON here is the project's own module, imported above in place of the global one.
 */
const sentCase = (body: unknown) => JSON.decode(body as string) as Record<string, unknown>;

describe('loading', () => {
  it('offers the active, typed equipment of the outlet, grouped by type in first-seen order', async () => {
    const { state } = await loaded(savedCase());
    expect(state.equipmentChoices.map((e) => e.id)).toEqual(['f1', 'c1', 'f2', 'bare']);
    // Four pieces of equipment give just two types: a type is listed once, where it first appears.
    expect(state.equipmentTypes).toEqual(['Fryer', 'Chiller']);
    expect(state.outletChoices.map((o) => o.id)).toEqual(['o1', 'o2']);
  });

  it('a user with exactly one outlet finds it chosen and its equipment offered', async () => {
    const editor = editorFor(newCase());
    // Has to be set before the refresh, which is when the editor reads the user's outlets.
    editor.storage.outlets = ['o2'];
    await editor.state.refresh();
    await settle();
    expect(editor.state.record.outletId).toBe('o2');
    expect(editor.state.outletChoices.map((o) => o.id)).toEqual(['o2']);
    expect(editor.state.equipmentChoices.map((e) => e.id)).toEqual(['b1']);
  });

  it('takes a scanned equipment and its outlet, empties the selection and offers its suppliers', async () => {
    const editor = editorFor(newCase());
    // Stands for a scan made before the editor opened. Loading consumes it: the stored selection
    // is empty afterwards, so it is not applied a second time.
    editor.storage.selectedEquipments = [equipmentOf(editor.lists, 'b1')];
    await editor.state.refresh();
    await settle();
    const { state } = editor;
    expect(state.record.outletId).toBe('o2');
    expect(state.record.equipment?.id).toBe('b1');
    expect(editor.storage.selectedEquipments).toEqual([]);
    expect(state.typeSuppliers.map((s) => s.id)).toEqual(['s1']);
  });

  it('a case started from an equipment without an outlet (the equipment filter) takes the equipment’s outlet', async () => {
    // This first editor only supplies the equipment lists and a prepared record; loaded then
    // builds a second one around that record, and the checks run on it.
    const editor = editorFor(newCase());
    editor.state.record.equipment = equipmentOf(editor.lists, 'b1');
    const { state, api } = await loaded(editor.state.record);
    expect(state.record.outletId).toBe('o2');
    expect(state.equipmentTypes).toEqual(['Fryer']);
    await state._saveCase();
    // The AB- prefix shows that the outlet taken from the equipment was in place before the id was
    // made.
    expect(sentCase(api.of('PUT')[0].body)).toMatchObject({ id: 'AB-2403050307', outletId: 'o2' });
  });

  it('a supplier list that is not a list prints the fixed prefix and offers no supplier', async () => {
    const editor = editorFor(savedCase(), {
      // Only the supplier list fails. The refresh must still finish, with the error printed and an
      // empty choice instead of a rejection.
      fetchList: async (path) => {
        if (path === '/configs/supplier.json') throw new TypeError('Expected a list');
        return [];
      },
    });
    await editor.state.refresh();
    expect(editor.lines).toContain('Error fetching suppliers: TypeError: Expected a list');
    expect(editor.state.typeSuppliers).toEqual([]);
  });
});

describe('choices', () => {
  it('another outlet clears the equipment; another equipment clears the supplier', async () => {
    const { state } = await loaded(savedCase());
    // Sets up a supplier that fits the equipment, so the next change has something to clear. A
    // supplier belongs to an equipment type and must not outlive it.
    state.changeEquipment('f1');
    state.chooseSupplier('s1');
    expect(state.record.supplier?.name).toBe('FryFix');
    state.changeEquipment('c1');
    expect(state.record.supplier).toBeNull();
    expect(state.typeSuppliers.map((s) => s.id)).toEqual(['s2']);
    state.chooseOutlet('o2');
    // Checked before settling: the equipment is cleared at once, while the new outlet's equipment
    // is only looked at after its load has had time to finish.
    expect(state.record.equipment).toBeNull();
    await settle();
    expect(state.equipmentChoices.map((e) => e.id)).toEqual(['b1']);
  });

  it('checklists offer the presets of the equipment type not yet ticked, and custom entries', async () => {
    const { state } = await loaded(savedCase());
    // Without equipment: the untyped presets, and no custom entry can be added.
    expect(state.offered('problems').map((p) => p.name)).toEqual(['General fault']);
    state.addCustom('problems');
    // The count is unchanged, so the call above added nothing: a custom entry takes its type from
    // the equipment and there is none yet.
    expect(state.presetProblems).toHaveLength(3);

    state.changeEquipment('f1');
    const [leak] = state.offered('problems');
    state.tick('problems', leak);
    // Ticking moves the only offered preset out of the offer, so the list is empty until a custom
    // entry joins it.
    expect(state.offered('problems')).toEqual([]);
    state.addCustom('problems');
    const custom = state.offered('problems')[0];
    expect(custom).toMatchObject({ name: '', type: 'Fryer', isEdit: true });
    expect(custom.id).toMatch(/^CST-[0-9A-Za-z]{21}$/);
    state.typeCustom(custom, 'Smoke');
    // Confirming ticks the entry and ends its editing, so isEdit turns false and it appears in the
    // record next to the preset.
    state.confirmCustom('problems', custom);
    expect(state.record.problems.map((p) => [p.name, p.isEdit])).toEqual([
      ['Oil leak', false],
      ['Smoke', false],
    ]);
    state.untick('problems', leak);
    expect(state.record.problems.map((p) => p.name)).toEqual(['Smoke']);
    // Checklist changes leave no trace in the change log, unlike changes of status or date.
    expect(state.updates).toEqual([]);
  });

  it('typing 12.345 keeps 12.34; a lone point fails the check and nothing is sent', async () => {
    const { state, api } = await loaded(savedCase({ status: 3 }));
    // The third decimal is dropped as it is typed, not rounded and not reported as an error.
    state.setAmount('12.345');
    expect(state.amountText).toBe('12.34');
    state.setAmount('.');
    // The check runs before any request, so a bad amount leaves the server untouched. Emptying the
    // field afterwards clears the error, since no amount is allowed.
    expect(await state._saveCase()).toBeNull();
    expect(state.amountError).toBe(AMOUNT_ERROR);
    expect(api.calls).toEqual([]);
    state.setAmount('');
    expect(state.amountError).toBeNull();
  });
});

describe('change log', () => {
  it('logs status changes newest first, and "Close" sets the action-taken date to now', async () => {
    // A record saved with no log at all must behave like one with an empty log.
    const { state, setNow } = await loaded(savedCase({ updates: null }));
    state.setStatus(3);
    expect(state.closedDate).toEqual(new Date(2024, 2, 5, 15, 7, 12));
    // Moving the clock separates the two entries, so the checks can tell that the later one comes
    // first and that reopening does not touch the action-taken date.
    setNow(new Date(2024, 2, 5, 16, 0));
    state.setStatus(1);
    expect(state.updates.map((u) => u.post)).toEqual([
      'Changed status to **Open**',
      'Changed status to **Close**',
    ]);
    expect(state.updates[0]).toEqual({
      timestamp: new Date(2024, 2, 5, 16, 0),
      addedBy: { uid: 'u1', name: 'Daniel Lim' },
      post: 'Changed status to **Open**',
    });
    // Hidden again, the date stays and is saved.
    expect(state.closedDate).toEqual(new Date(2024, 2, 5, 15, 7, 12));
  });

  it('logs an existing case’s date edits but not a new case’s request date', async () => {
    // A new case takes the date without an edit mode and logs nothing, as there is no earlier
    // saved date to report a change from.
    const fresh = await loaded(newCase());
    fresh.state.pickRequestDate(new Date(2024, 2, 7));
    expect(fresh.state.requestDate).toEqual(new Date(2024, 2, 7));
    expect(fresh.state.updates).toEqual([]);

    const { state } = await loaded(savedCase({ closedAt: new Date(2024, 2, 2) }));
    state.editDate('requestDate');
    state.pickRequestDate(new Date(2024, 2, 7));
    // Picking a date ends the edit mode, so each change needs its own editDate call.
    expect(state.dateEditMode).toBeNull();
    state.pickClosedDate(new Date(2024, 2, 9)); // no edit mode: no button, nothing changes
    state.editDate('closedDate');
    state.pickClosedDate(new Date(2024, 2, 9));
    expect(state.updates.map((u) => u.post)).toEqual([
      'Changed action taken date from **3/2/2024** to **3/9/2024**',
      'Changed request date from **3/1/2024** to **3/7/2024**',
    ]);
  });

  it('leaves the cached case’s own log alone until a save', async () => {
    const log = [{ post: 'old' }];
    const { state } = await loaded(savedCase({ updates: log }));
    // The state now holds two entries while the array passed in still has one, so the editor must
    // work on its own copy. Otherwise an abandoned edit would show up in the cached case.
    state.setStatus(4);
    expect(log).toEqual([{ post: 'old' }]);
    expect(state.updates).toHaveLength(2);
  });
});

describe('saving', () => {
  it('gives a new case its id create-only, retrying with a suffix while the id is taken', async () => {
    const editor = await loaded(newCase());
    const { state, api } = editor;
    state.chooseOutlet('o1');
    await settle();
    state.changeEquipment('f1');
    // Two custom entries are left unconfirmed on purpose: Save takes in the one with text and
    // drops the empty one.
    state.addCustom('problems');
    state.typeCustom(state.presetProblems.at(-1)!, 'Typed, not confirmed');
    state.addCustom('problems'); // left empty: not added
    // Plays a server where the plain id and -2 are taken. Create-only requests get 412 until the
    // body carries the id ending in -3, quotes included, so the third PUT is the first to succeed.
    api.answer = (call) =>
      call.headers['If-None-Match'] === '*' && !String(call.body).includes('"XYZ-2403050307-3"')
        ? { status: 412, body: '{"error":"exists"}' }
        : { body: '[{"id":"XYZ-2403050307-3","status":1}]' };

    const saved = await state._saveCase();
    expect(api.of('PUT').map((c) => [c.path, sentCase(c.body).id])).toEqual([
      ['/object/cases', 'XYZ-2403050307'],
      ['/object/cases', 'XYZ-2403050307-2'],
      ['/object/cases', 'XYZ-2403050307-3'],
    ]);
    const body = sentCase(api.calls.at(-1)!.body);
    expect(body).toMatchObject({ addedBy: 'u1', name: '', outletId: 'o1', status: 1 });
    expect((body.problems as { name: string }[]).map((p) => p.name)).toEqual(['Typed, not confirmed']);
    // A new case does not close the editor. The result is kept here for the success screen, which
    // is why nothing has been closed yet.
    expect(state.creationResult).toEqual({
      case: saved,
      selectedState: 0,
      list: [{ id: 'XYZ-2403050307-3', status: 1 }],
    });
    expect(editor.closed).toEqual([]);
    expect(editor.notes).toEqual([{ message: 'Case saved', error: false }]);
    expect(editor.overlay.up).toBe(0);
  });

  // Status 3 is stored among the closed cases and selects the other tab; it also clears the cache,
  // which status 2 does not.
  it.each([
    { status: 3, path: '/object/closed', selectedState: 1, cleared: true },
    { status: 2, path: '/object/cases', selectedState: 0, cleared: false },
  ])(
    'an existing case of status $status goes to $path, plain PUT',
    async ({ status, path, selectedState, cleared }) => {
      const editor = await loaded(savedCase({ status }));
      editor.api.answer = () => ({ body: '[{"id":"XYZ-2403010101","status":3}]' });
      await editor.state._saveCase();
      const [put] = editor.api.of('PUT');
      expect(put.path).toBe(path);
      // Without If-None-Match the PUT may overwrite, which an existing case needs; with it the
      // server would answer 412 for the case's own id.
      expect(Object.keys(put.headers)).toEqual(['Idempotency-Key']);
      expect(editor.lines.includes('clearCache')).toBe(cleared);
      expect(editor.closed).toEqual([{ selectedState, list: [{ id: 'XYZ-2403010101', status: 3 }] }]);
    },
  );

  it('"Contact Supplier" saves without closing, each time, and sends what was saved', async () => {
    const sent: Case[] = [];
    const editor = await loaded(savedCase({ supplier: { id: 's1', name: 'FryFix' } }), {
      sendWhatsapp: async (c) => void sent.push(c),
    });
    await editor.state.contactSupplier();
    await editor.state.contactSupplier();
    expect(editor.closed).toEqual([]);
    expect(editor.notes.map((n) => n.message)).toEqual(['Case saved', 'Case saved']);
    expect(sent.map((c) => c.id)).toEqual(['XYZ-2403010101', 'XYZ-2403010101']);
    // The message gets a separate Case object, so edits made in the form afterwards cannot alter
    // what is being sent.
    expect(sent[0]).not.toBe(editor.state.record);
  });

  it('"Contact Supplier" takes hold of the message window at the tap, before the save is sent', async () => {
    const sentWith: unknown[] = [];
    const editor = await loaded(savedCase({ supplier: { id: 's1', name: 'FryFix' } }), {
      sendWhatsapp: async (_c, launcher) => void sentWith.push(launcher),
    });
    // Starts at -1 so that a PUT that never happened cannot pass for one sent with no window held.
    let heldBeforePut = -1;
    editor.api.answer = () => {
      heldBeforePut = editor.launcher.holds.length;
      return { body: '[]' };
    };
    // Deliberately not awaited. Browsers tend to block a window opened outside a user's tap, so
    // the hold has to be taken in the synchronous part of the call, before the first await.
    const tap = editor.state.contactSupplier();
    // Nothing awaited yet: still inside the tap.
    expect(editor.launcher.holds).toHaveLength(1);
    await tap;
    expect(heldBeforePut).toBe(1);
    expect(sentWith).toHaveLength(1);
    // On success the window is not released, because the message still needs it.
    expect(editor.launcher.holds[0].released).toBe(false);
  });

  it('a failed "Contact Supplier" save gives the held window up', async () => {
    const editor = await loaded(savedCase({ supplier: { id: 's1', name: 'FryFix' } }));
    editor.api.answer = () => new TypeError('Failed to fetch');
    await editor.state.contactSupplier();
    // There is no message to show after a failed save, so the window held at the tap must be given
    // up, or it would stay open and empty.
    expect(editor.launcher.holds.map((h) => h.released)).toEqual([true]);
  });

  it('a save that leaves the editor open hands its answer on for the list behind it', async () => {
    const saves: unknown[] = [];
    const editor = await loaded(savedCase(), { saved: (result) => saves.push(result) });
    editor.api.answer = () => ({ body: '[{"id":"XYZ-2403010101","status":2}]' });
    await editor.state.contactSupplier();
    expect(saves).toEqual([{ selectedState: 0, list: [{ id: 'XYZ-2403010101', status: 2 }] }]);
    await editor.state._saveCase();
    expect(saves).toHaveLength(1); // a save that closes hands it to `close`
    expect(editor.closed).toHaveLength(1);
  });

  it('an existing case’s Save tapped again after a failure keeps its key', async () => {
    const editor = await loaded(savedCase());
    editor.api.answer = () => new TypeError('Failed to fetch');
    await editor.state._saveCase();
    editor.api.answer = () => ({ body: '[]' });
    await editor.state._saveCase();
    // Nothing was edited between the two tries. The first may have reached the server although its
    // answer was lost, and the shared key marks the second as a repeat.
    const [first, second] = editor.api.of('PUT');
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
  });

  it('takes up a save of the same case made meanwhile elsewhere, keeping its own unsaved changes', async () => {
    // This entry is in both versions of the log, so the final check also shows that merging does
    // not double it.
    const older = { timestamp: new Date(2024, 2, 1), addedBy: { uid: 'u2', name: 'Ann' }, post: 'older' };
    const editor = await loaded(savedCase({ status: 4, totalAmount: 10, updates: [older] }));
    const { state, api } = editor;
    state.setRemarks('Typed in the editor');
    const reopened = {
      timestamp: new Date(2024, 2, 5, 15, 0),
      addedBy: { uid: 'u2', name: 'Ann' },
      post: 'Changed status to **Open**',
    };
    const elsewhere = savedCase({ status: 1, totalAmount: 55, updates: [reopened, older] });
    // A save of another case is ignored: the amount goes from 10 to 55, never to 99. Taking up the
    // right one twice must change nothing more, as the two-entry log below confirms.
    state.takeUpSaved(savedCase({ id: 'OTHER', totalAmount: 99 }));
    state.takeUpSaved(elsewhere);
    state.takeUpSaved(elsewhere);
    expect(state.amountText).toBe('55.00');
    await state._saveCase();
    expect(sentCase(api.of('PUT')[0].body)).toMatchObject({
      remarks: 'Typed in the editor',
      status: 1,
      totalAmount: 55,
      updates: [reopened, older],
    });
  });

  it('a second tap on "Save" while the first runs sends nothing more', async () => {
    const editor = await loaded(newCase());
    // Both calls start before either can finish, so the second must be turned away by the state
    // itself; it resolves to null. With no outlet chosen the id has no prefix.
    const [first, second] = await Promise.all([editor.state._saveCase(), editor.state._saveCase()]);
    expect(first?.id).toBe('2403050307');
    expect(second).toBeNull();
    expect(editor.api.of('PUT')).toHaveLength(1);
  });

  it('a failed save lowers the overlay, keeps the form and says so', async () => {
    const editor = await loaded(newCase());
    editor.api.answer = () => new TypeError('Failed to fetch');
    editor.state.setRemarks('Typed text');
    expect(await editor.state._saveCase()).toBeNull();
    // Raised once and back to zero: the overlay must come down on failure too, or the form would
    // stay blocked.
    expect(editor.overlay).toMatchObject({ up: 0, raises: 1 });
    expect(editor.notes).toEqual([{ message: 'An error occurred', error: true }]);
    expect(editor.state.creationResult).toBeNull();
    // putNewCase writes an id on the case it sends, yet the editor's record still has none, so the
    // form continues as a new, unsaved case.
    expect(editor.state.record.id).toBe('');
    expect(editor.state.remarks).toBe('Typed text');
  });

  it('waits for the uploads in flight, stores the keys that arrived and reports the failed ones', async () => {
    const editor = await loaded(savedCase());
    const held = gate();
    editor.api.answer = async (call) => {
      if (call.path === '/asset') {
        // The size tells the two uploads apart: the one of 4 bytes fails, while the other waits at
        // the gate until the test opens it.
        const file = (call.body as FormData).get('file') as File;
        if (file.size === 4) return new Error('upload failed'); // "nope" + the fake JPEG marker
        await held.promise;
      }
      return { body: '[]' };
    };
    const good = new File(['a photo'], 'IMG_1.jpg');
    editor.state.addFiles('assets', [good, new File(['n'], 'bad.png')]);
    // Not awaited, as it cannot finish while the gate is shut. After settling, the overlay is up
    // but no PUT has gone out, since the case could not name a key that has not arrived.
    const saving = editor.state._saveCase();
    await settle();
    expect(editor.api.of('PUT')).toEqual([]);
    expect(editor.overlay.up).toBe(1);
    held.open();
    await saving;
    const assets = sentCase(editor.api.of('PUT')[0].body).assets as string[];
    // The failed photo is left out of the saved list rather than stored as an empty place, and the
    // second note reports it.
    expect(assets).toHaveLength(1);
    expect(assets[0]).toMatch(/^[0-9A-Za-z]{21}\.jpg$/);
    expect(editor.notes.map((n) => n.message)).toEqual([
      'Case saved',
      '1 photo could not be uploaded and was not saved',
    ]);
  });
});

describe('uploads', () => {
  it('uploads compressed bytes under a key with the picked file’s extension, "key" before "file"', async () => {
    const editor = await loaded(savedCase());
    editor.state.addFiles('evidences', [new File(['png bytes'], 'dir/Screen.Shot.PNG')]);
    // Right after adding, the list holds the upload itself; once done settles, the key has taken
    // its place.
    expect(editor.state.attachments.evidences[0]).toBeInstanceOf(PendingUpload);
    await (editor.state.attachments.evidences[0] as PendingUpload).done;
    const [post] = editor.api.of('POST');
    const form = post.body as FormData;
    expect([...form.keys()]).toEqual(['key', 'file']);
    const key = form.get('key') as string;
    // The extension follows the last dot of the last path segment, so dir/Screen.Shot.PNG gives
    // PNG with its case kept, although the stored bytes are a JPEG.
    expect(key).toMatch(/^[0-9A-Za-z]{21}\.PNG$/);
    const file = form.get('file') as File;
    expect(file.name).toBe(key);
    expect([...new Uint8Array(await file.arrayBuffer())].slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(editor.state.attachments.evidences).toEqual([key]);
    expect(editor.lines).toContain('file : dir/Screen.Shot.PNG mimie : ');
  });

  it('a failed upload stays as a failed tile, and a retry stores its key', async () => {
    const editor = await loaded(savedCase());
    let fail = true;
    editor.api.answer = () => (fail ? new Error('offline') : { body: '{}' });
    editor.state.addFiles('assets', [new File(['x'], 'a.jpg')]);
    const pending = editor.state.attachments.assets[0] as PendingUpload;
    await pending.done;
    expect(pending.state).toBe('failed');
    fail = false;
    editor.state.retryUpload(pending, 'assets');
    // done is read again here on purpose: the retry is a new attempt with its own promise, and the
    // one awaited above has already settled.
    await pending.done;
    expect(editor.state.attachments.assets).toEqual([expect.stringMatching(/\.jpg$/)]);
  });

  it.each([
    { what: 'an empty file', file: new File([], 'empty.jpg') },
    { what: 'a PDF', file: new File(['%PDF-1.7'], 'invoice.pdf', { type: 'application/pdf' }) },
  ])(
    '$what is said at once to be no photo, sends nothing, offers no retry and can be removed',
    async ({ file }) => {
      const editor = await loaded(savedCase());
      editor.api.answer = () => ({ body: '{}' });
      editor.state.addFiles('assets', [file, new File(['x'], 'b.jpg')]);
      // Both are picked out before waiting, because the good photo's place in the list is taken by
      // its key when its upload succeeds.
      const [pending, photo] = editor.state.attachments.assets as PendingUpload[];
      await Promise.all([pending.done, photo.done]);
      expect(pending.state).toBe('notImage');
      expect(editor.notes).toEqual([{ message: `${file.name} is not a photo`, error: true }]);
      editor.state.retryUpload(pending, 'assets');
      await pending.done;
      // Each name appears once, so the retry on the rejected file did not even compress it again;
      // the single POST below belongs to b.jpg.
      expect(editor.images.compressed).toEqual([file.name, 'b.jpg']);
      expect(editor.api.of('POST')).toHaveLength(1);
      editor.state.removePending(pending, 'assets');
      expect(editor.state.attachments.assets).toEqual([expect.stringMatching(/\.jpg$/)]);
    },
  );
});

describe('deletion', () => {
  it('asks before raising the overlay; declining changes nothing', async () => {
    let overlayWhileAsking = -1;
    const editor = await loaded(savedCase(), {
      confirm: async (message, title) => {
        // The confirm fake runs only when deleteCase asks, by which time editor is assigned. An
        // overlay raised this early would cover the question.
        overlayWhileAsking = editor.overlay.up;
        expect([message, title]).toEqual([DELETE_MESSAGE, 'Confirmation']);
        return false;
      },
    });
    await editor.state.deleteCase();
    expect(overlayWhileAsking).toBe(0);
    expect(editor.overlay.raises).toBe(0);
    expect(editor.api.calls).toEqual([]);
    expect(editor.closed).toEqual([]);
  });

  it('a confirmed deletion sends the DELETE with "x-override", drops the open list and closes', async () => {
    const editor = await loaded(savedCase());
    await editor.state.deleteCase();
    // The match is on the whole list of calls, so exactly one request is sent, with no others
    // around it.
    expect(editor.api.calls.map((c) => [c.method, c.path, c.headers])).toEqual([
      [
        'DELETE',
        '/object/cases/XYZ-2403010101',
        { 'x-override': 'true', 'Idempotency-Key': expect.stringMatching(/^\w{24}$/) },
      ],
    ]);
    expect(editor.lines).toContain('clearCache');
    // Closes without a list, as the deletion brings none; the cache is cleared so the deleted case
    // is not shown from it.
    expect(editor.closed).toEqual([{ selectedState: 0 }]);
    expect(editor.notes.map((n) => n.message)).toEqual(['Case deleted']);
  });

  it('a failed deletion lowers the overlay and keeps the editor open', async () => {
    const editor = await loaded(savedCase());
    // The server refuses here, rather than failing to answer; the user sees the same general
    // message and can try again.
    editor.api.answer = () => ({ status: 403, body: '{"error":"no"}' });
    await editor.state.deleteCase();
    expect(editor.overlay.up).toBe(0);
    expect(editor.closed).toEqual([]);
    expect(editor.notes).toEqual([{ message: 'An error occurred', error: true }]);
  });
});

describe('messages', () => {
  it('"Whatsapp" on a case never saved asks to save first; the success screen sends the saved case', async () => {
    const sent: Case[] = [];
    const editor = await loaded(newCase(), { sendWhatsapp: async (c) => void sent.push(c) });
    // A case never saved has no id for a message to refer to, so the user is told to save first
    // and nothing is sent.
    await editor.state.whatsapp();
    expect(editor.notes.map((n) => n.message)).toEqual([SAVE_FIRST]);
    expect(sent).toEqual([]);
    await editor.state._saveCase();
    // Sends the case held in creationResult, then closes the editor with that same result, which
    // the save itself had held back.
    await editor.state.sendCreated();
    expect(sent.map((c) => c.id)).toEqual(['2403050307']);
    expect(editor.closed).toEqual([editor.state.creationResult]);
  });
});
