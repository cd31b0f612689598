/*
 * Covers what Save does when the network is missing or gives no answer. A new case is handed to
 * the outbox with its photos and the editor closes; an existing case is refused with a message and
 * the form stays open. Photos that failed to upload get one more try at Save before the user is
 * asked about them. The tests drive the real editor state through fakes that record requests,
 * notes, questions and queued cases.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '@/data/backend';
import { JSON } from '@/lib/json';
import { Case } from '@/models/Case';
import { PendingUpload } from './attachments';
import { OFFLINE_EDIT, photosNotUploaded, QUEUED } from './caseInspectState';
import { editorFor, equipmentOf, savedCase, settle } from './testing/fixtures';
import type { QueuedCase } from '../outbox/outboxEntry';

/** An editor whose network can be switched off, with an outbox that keeps what it is handed. */
async function offlineEditor(record: Case, { offline = true } = {}) {
  // Read through a function at each check, so a test can change network.offline on the returned
  // object after the editor is built.
  const network = { offline };
  const queued: QueuedCase[] = [];
  const confirms: string[] = [];
  // The confirm fake reads this when it is asked, so declineConfirm works at any time before the
  // question comes up.
  let answerConfirm = true;
  const editor = editorFor(record, {
    isOffline: () => network.offline,
    outbox: { add: async (q) => void queued.push(q) },
    confirm: async (message) => {
      confirms.push(message);
      return answerConfirm;
    },
  });
  await editor.state.refresh();
  await settle();
  return { ...editor, network, queued, confirms, declineConfirm: () => (answerConfirm = false) };
}

/**
 * The outlet has to come first, because choosing another outlet clears the equipment.
 */
function newCaseWithEquipment(editor: Awaited<ReturnType<typeof offlineEditor>>) {
  editor.state.chooseOutlet('o1');
  editor.state.record.equipment = equipmentOf(editor.lists, 'f1');
}

describe('a new case with no network', () => {
  it('goes to the outbox with its photos’ compressed bytes, under the keys the case names them by', async () => {
    const editor = await offlineEditor(new Case({ status: 1 }));
    await settle();
    newCaseWithEquipment(editor);
    editor.state.toggleUrgent();
    editor.state.addFiles('assets', [new File(['one'], 'a.jpg'), new File(['two'], 'b.jpg')]);
    // The photos are compressed asynchronously even with no network; their state is settled only
    // once done resolves.
    await Promise.all(editor.state.pendingUploads().map((p) => p.done));
    expect(editor.state.pendingUploads().map((p) => p.state)).toEqual(['waiting', 'waiting']);

    const saved = await editor.state._saveCase();
    expect(saved).not.toBeNull();
    // Not one request is tried while offline, neither for the photos nor for the case.
    expect(editor.api.calls).toEqual([]);
    const [q] = editor.queued;
    expect(q.prefix).toBe('XYZ-');
    expect(q.saved.urgent).toBe(true);
    // Compares keys in order: the queued case must name its photos by the very keys their bytes
    // are kept under, or they could not be matched when sent.
    expect(q.photos.map((p) => p.key)).toEqual(q.saved.assets);
    // The bytes ff d8 ff open a JPEG, so this shows the compressed image was queued and not the
    // text the file was made from.
    for (const photo of q.photos) expect([...photo.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // No list goes with the close, since no server answer brought one.
    expect(editor.closed).toEqual([{ selectedState: 0 }]);
    expect(editor.notes.map((n) => n.message)).toEqual([QUEUED]);
    expect(editor.overlay.up).toBe(0);
  });

  it('a save that gets no answer goes to the outbox with the id attempt and key it was sent with', async () => {
    const editor = await offlineEditor(new Case({ status: 1 }), { offline: false });
    newCaseWithEquipment(editor);
    // The request goes out but no answer returns, so the server may or may not have stored the
    // case. That is not a 412, so putNewCase rethrows at once and the id attempt stays at 1.
    editor.api.answer = () => new NetworkFailure(new TypeError('Failed to fetch'));
    await editor.state._saveCase();
    const [put] = editor.api.of('PUT');
    const [q] = editor.queued;
    expect(q.attempt).toBe(1);
    // Sending again with the same key lets the server recognise a repeat; a new key could meet the
    // id its own first try had stored.
    expect(q.idempotencyKey).toBe(put.headers['Idempotency-Key']);
    expect(JSON.decode(put.body as string)).toMatchObject({ id: 'XYZ-2403050307' });
    expect(editor.notes.map((n) => n.message)).toEqual([QUEUED]);
  });
});

describe('photos at Save', () => {
  it('are tried once more; only when they fail again does the editor ask, and a no keeps the form', async () => {
    const editor = await offlineEditor(savedCase(), { offline: false });
    let tries = 0;
    // Counts upload tries and fails each of them; other paths succeed, so a PUT would go through
    // if the editor sent one.
    editor.api.answer = (call) =>
      call.path === '/asset' ? (tries++, new Error('upload failed')) : { body: '[]' };
    editor.state.addFiles('assets', [new File(['x'], 'a.jpg')]);
    await (editor.state.attachments.assets[0] as PendingUpload).done;
    editor.declineConfirm();
    expect(await editor.state._saveCase()).toBeNull();
    // One try when the file was added and one more at Save.
    expect(tries).toBe(2);
    expect(editor.confirms).toEqual([photosNotUploaded(1)]);
    expect(editor.api.of('PUT')).toEqual([]);
    expect(editor.closed).toEqual([]);
    expect(editor.overlay.up).toBe(0);
  });

  it('a retry that works saves the case with the photo and asks nothing', async () => {
    const editor = await offlineEditor(savedCase(), { offline: false });
    let fail = true;
    // Only the first upload fails: the flag is cleared in the same expression that returns the
    // error, so the retry at Save gets through.
    editor.api.answer = (call) =>
      call.path === '/asset' && fail ? ((fail = false), new Error('x')) : { body: '[]' };
    editor.state.addFiles('assets', [new File(['x'], 'a.jpg')]);
    await (editor.state.attachments.assets[0] as PendingUpload).done;
    await editor.state._saveCase();
    expect(editor.confirms).toEqual([]);
    expect((JSON.decode(editor.api.of('PUT')[0].body as string) as { assets: string[] }).assets).toHaveLength(
      1,
    );
  });
});

describe('an existing case with no network', () => {
  it.each([
    { when: 'offline before Save', offline: true },
    { when: 'a save that gets no answer', offline: false },
  ])('$when: says so and keeps the form', async ({ offline }) => {
    const editor = await offlineEditor(savedCase(), { offline });
    // Matters for the second row, where the editor believes it is online and learns of the failure
    // from the PUT. Both rows must end in the same message.
    editor.api.answer = () => new NetworkFailure(new TypeError('Failed to fetch'));
    editor.state.setRemarks('typed');
    expect(await editor.state._saveCase()).toBeNull();
    expect(editor.notes).toEqual([{ message: OFFLINE_EDIT, error: true }]);
    // Unlike a new case, an edit is not queued; the typed remarks stay in the form instead.
    expect(editor.queued).toEqual([]);
    expect(editor.closed).toEqual([]);
    expect(editor.state.remarks).toBe('typed');
    expect(editor.overlay.up).toBe(0);
  });
});
