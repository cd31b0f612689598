/*
 * Drives the case editor dialog as a user would, for new and for saved cases: checklists, closing
 * a case, dates, suppliers, the timeline, attachments and the link to the equipment editor. Before
 * each test the cache is filled with fixture lists, a signed-in account is set up and the image
 * picker is replaced by a fake that hands over chosen files. Tests that reach the network stub the
 * global fetch themselves, and the cleanup after each test removes that stub and resets the
 * interface.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModal } from '@/components/dialogs';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { Storage } from '@/data/Storage';
import { Case } from '@/models/Case';
import { setIdentity } from '@/platform/identity';
import { setImages } from '@/platform/images';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { FakeImages } from '@/platform/testing/FakeImages';
import { provideEquipmentEditor } from '../viewer/equipmentLinks';
import { CaseInspect } from './CaseInspect';
import { equipmentOf, firmLists, savedCase } from './testing/fixtures';

/**
 * The page itself is an empty div; the editor comes up through showModal as a dialog over it. That
 * call happens outside a user event, so act is needed for React to apply its updates before the
 * first query.
 */
function open(record: Case) {
  const results: unknown[] = [];
  renderWithProviders(<div />);
  act(() => {
    showModal(<CaseInspect case={record} />, { onDismissed: (r) => results.push(r) });
  });
  // The dialog is looked up on call, because the element may not exist yet or may have been
  // replaced.
  return { results, dialog: () => screen.getByRole('dialog') };
}

let lists: ReturnType<typeof firmLists>;
let gallery: FakeImages;

// Runs before every test, so a list, permission or picked file changed by one test does not carry
// over to the next.
beforeEach(() => {
  lists = firmLists();
  const store = Storage();
  store.cache.clear();
  // The keys of the fixture lists serve as cache paths. This must follow the clear above, which
  // would otherwise empty them again.
  for (const [path, list] of Object.entries(lists)) {
    store.cache.set(path as Parameters<typeof store.cache.set>[0], list);
  }
  store.permissions = ['full_access'];
  store.outlets = [];
  store.selectedEquipments = [];
  // The account's display name is what the change log prints as the author, as the closing test
  // checks with "By Daniel Lim".
  const identity = new FakeIdentity();
  identity.addAccount('d@v.test', 'pw', { displayName: 'Daniel Lim' });
  identity.signInAs('d@v.test');
  setIdentity(identity);
  gallery = new FakeImages();
  setImages(gallery);
});

afterEach(async () => {
  // Undone here rather than at the end of a test, so a stubbed fetch is also removed when the test
  // fails halfway.
  vi.unstubAllGlobals();
  await resetUi();
});

// Whole-screen flows with typed input: slow on a busy machine, not wrong.
describe('CaseInspect', { timeout: 20_000 }, () => {
  it('checklists: presets of the type to tick, ticked ones to untick, a typed custom entry', async () => {
    const user = userEvent.setup();
    open(savedCase({ equipment: equipmentOf(lists, 'f1') }));
    // Queries are kept inside this group, as other checklists in the dialog could hold entries
    // with similar names.
    const problems = await screen.findByRole('group', { name: 'Problems' });
    await user.click(within(problems).getByRole('checkbox', { name: 'Oil leak' }));
    expect(within(problems).getByRole('checkbox', { name: 'Oil leak' })).toBeChecked();
    // The untyped preset belongs to cases without equipment only.
    expect(within(problems).queryByRole('checkbox', { name: 'General fault' })).toBeNull();

    await user.click(within(problems).getByRole('button', { name: 'Add New Problem' }));
    const field = within(problems).getByRole('textbox', { name: 'New problem' });
    expect(field).toHaveAttribute('placeholder', 'Enter a text');
    await user.type(field, 'Smoke');
    await user.click(within(problems).getByRole('button', { name: 'Done' }));
    // A custom entry is ticked as soon as it is added; no extra click is needed.
    expect(within(problems).getByRole('checkbox', { name: 'Smoke' })).toBeChecked();

    // Unticking is tried on the preset ticked at the start, after the custom entry was added, so
    // the two must not disturb each other.
    await user.click(within(problems).getByRole('checkbox', { name: 'Oil leak' }));
    expect(within(problems).getByRole('checkbox', { name: 'Oil leak' })).not.toBeChecked();
  });

  it('"Close" reveals the closing tiles and logs it; another status hides them again', async () => {
    const user = userEvent.setup();
    open(savedCase({ equipment: equipmentOf(lists, 'f1') }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Case' });
    // Absent while the case is still open, so the titles found after the click are known to come
    // from the status change.
    expect(within(dialog).queryByText('Actions Taken')).toBeNull();
    await user.click(within(dialog).getByRole('radio', { name: 'Close' }));
    for (const title of ['Actions Taken', 'Evidences', 'Invoices/Documents', 'Action Taken Date']) {
      expect(within(dialog).getByText(title)).toBeInTheDocument();
    }
    expect(within(dialog).getByRole('textbox', { name: 'Total Amount' })).toBeInTheDocument();
    expect(
      within(dialog).getByText('Once a case is closed, it is no longer able to be reopened'),
    ).toBeInTheDocument();
    // Read-only now: the problem names and the stored attachments, no checklist.
    expect(within(dialog).queryByRole('group', { name: 'Problems' })).toBeNull();
    // The attachments tile stays when the case is closed, but turns into a plain display that says
    // so when it is empty.
    expect(within(dialog).getByRole('group', { name: 'Attachments' })).toHaveTextContent('None Added');
    // The change log's Markdown reader comes after the case screens' code.
    const bold = await within(dialog).findByText('Close', { selector: 'strong' });
    // The new status is bold inside a longer sentence, so the test finds the strong element and
    // reads the whole sentence from its parent. The selector also keeps the "Close" radio label
    // out of the match.
    expect(bold.parentElement).toHaveTextContent('Changed status to Close');
    expect(within(dialog).getByText('By Daniel Lim')).toBeInTheDocument();

    // The choice can still be taken back in the open editor, which returns the editable checklist
    // along with hiding the closing tiles.
    await user.click(within(dialog).getByRole('radio', { name: 'Open' }));
    expect(within(dialog).queryByText('Actions Taken')).toBeNull();
    expect(within(dialog).getByRole('group', { name: 'Problems' })).toBeInTheDocument();
  });

  it('date modes: an existing case edits its request date through the edit icon; a new case picks at once', async () => {
    const user = userEvent.setup();
    open(savedCase());
    const dialog = await screen.findByRole('dialog', { name: 'Edit Case' });
    // Dates show as month/day/year: 3/1/2024 is 1 March, and picking 7 March below gives 3/7/2024.
    expect(within(dialog).getByText('3/1/2024')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Edit Request Date' }));
    // The edit icon gives way to the picker button while the date is being changed, and returns
    // once a day is picked.
    expect(within(dialog).queryByRole('button', { name: 'Edit Request Date' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Request Date' }));
    await user.click(await screen.findByRole('button', { name: '7 March 2024' }));
    // Limited to a paragraph because the timeline entry carries the new date as well and could
    // match too.
    await waitFor(() => expect(within(dialog).getByText('3/7/2024', { selector: 'p' })).toBeInTheDocument());
    expect(within(dialog).getByRole('button', { name: 'Edit Request Date' })).toBeInTheDocument();
    // textContent joins the pieces of the sentence even where the dates sit in elements of their
    // own.
    expect(within(dialog).getByText(/Changed request date from/).textContent).toBe(
      'Changed request date from 3/1/2024 to 3/7/2024',
    );
  });

  it('a new case: picker without edit icon, no "Delete", "Whatsapp" only with equipment', async () => {
    const user = userEvent.setup();
    // Only a status and an outlet are given, which makes the dialog a "New Case" rather than an
    // edit.
    open(new Case({ status: 1, outletId: 'o1' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Case' });
    expect(within(dialog).getByRole('button', { name: 'Request Date' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Edit Request Date' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Whatsapp' })).toBeNull();
    expect(within(dialog).getByText('-')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('combobox', { name: 'Equipment' }));
    expect(screen.getByText('Fryer')).toBeInTheDocument();
    // Read while the list is open and f1 is on offer, so a missing option means it was left out
    // and not that the list was closed.
    expect(screen.queryByRole('option', { name: /BARE/ })).toBeNull();
    expect(screen.queryByRole('option', { name: /OLD/ })).toBeNull();
    await user.click(screen.getByRole('option', { name: 'F1 Machine f1' }));
    // Choosing equipment brings up the button, but on an unsaved case it only answers with the
    // request to save first.
    await user.click(within(dialog).getByRole('button', { name: 'Whatsapp' }));
    expect(await screen.findByText('Please save the case first')).toBeInTheDocument();
    // Equipment alone is not enough here; the supplier test below shows the button appearing after
    // a supplier is assigned.
    expect(within(dialog).queryByRole('button', { name: 'Contact Supplier' })).toBeNull();
    // The closing date of a never-saved case is plain text.
    await user.click(within(dialog).getByRole('radio', { name: 'Close' }));
    expect(within(dialog).queryByRole('button', { name: /Action Taken Date/ })).toBeNull();
  });

  it('a new case has no empty "Timeline"; once saved, the success screen names its ticket', async () => {
    const user = userEvent.setup();
    // Any request gets an empty JSON list with status 200, which is enough for the save to count
    // as successful.
    vi.stubGlobal('fetch', async () => new Response('[]'));
    open(new Case({ status: 1, outletId: 'o1' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Case' });
    // Waits until the form is there, so that the missing "Timeline" is not just a dialog still
    // loading.
    await within(dialog).findByRole('combobox', { name: 'Outlet' });
    expect(within(dialog).queryByText('Timeline')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Case Successfully Created.')).toBeInTheDocument();
    // The number differs from run to run, so only its form is checked: the prefix and exactly ten
    // digits.
    expect(screen.getByText(/^Ticket #XYZ-\d{10}$/)).toBeInTheDocument();
  });

  it('"Delete" needs full access; "Contact Supplier" shows once a supplier is assigned', async () => {
    // Takes away the full access given in the setup, before the dialog opens and decides which
    // buttons to show.
    Storage().permissions = [];
    const user = userEvent.setup();
    open(savedCase({ equipment: equipmentOf(lists, 'f1') }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Case' });
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Contact Supplier' })).toBeNull();
    await user.click(within(dialog).getByRole('combobox', { name: 'Assign Supplier' }));
    await user.click(screen.getByRole('option', { name: 'FryFix' }));
    // It appears although the user has no full access: this button depends on the supplier and not
    // on the permission that "Delete" needs.
    expect(within(dialog).getByRole('button', { name: 'Contact Supplier' })).toBeInTheDocument();
    // The assignment is also logged at once, with the supplier's name in bold; the selector tells
    // that entry from the name in the field.
    expect(within(dialog).getByText('FryFix', { selector: 'strong' })).toBeInTheDocument();
  });

  it('names typed by users stay text in the timeline', async () => {
    // The outer asterisks are the entry's own bold markup; what lies between them plays a supplier
    // name holding HTML, a Markdown link and an image.
    const post = 'Assigned supplier **<b>Evil</b> [link](https://x.test) ![i](https://x.test/i.png)**';
    // Months count from 0 in Date, so 2 is March, and 15:07 must come out as "24/03/05 3:07PM"
    // below.
    open(savedCase({ updates: [{ timestamp: new Date(2024, 2, 5, 15, 7), addedBy: { name: 'A' }, post }] }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Case' });
    const strong = within(dialog).getByText(/Evil/, { selector: 'strong' });
    expect(strong.querySelector('b, a, img')).toBeNull();
    // The HTML tags stay as visible characters, the link shrinks to its label and the image leaves
    // nothing but a space, which trim removes.
    expect(strong.textContent?.trim()).toBe('<b>Evil</b> link');
    expect(within(dialog).getByText('24/03/05 3:07PM')).toBeInTheDocument();
  });

  it('a failed upload shows on its tile, and a tap on it uploads again', async () => {
    const user = userEvent.setup();
    // The stub reads this flag on every request, so flipping it later makes the retry succeed
    // without a new stub.
    let failing = true;
    const posts: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      posts.push(`${init.method} ${url}`);
      return failing ? new Response('{"error":"down"}', { status: 503 }) : new Response('{}');
    });
    // Two files, so the test can tell a retry of one tile from a retry of everything that failed.
    gallery.willPick(new File(['photo'], 'a.jpg'), new File(['photo 2'], 'b.jpg'));
    open(savedCase({ equipment: equipmentOf(lists, 'f1') }));
    const strip = await screen.findByRole('group', { name: 'Attachments' });
    await user.click(within(strip).getByRole('button', { name: 'Add Attachments' }));
    const retry = await within(strip).findByRole('button', { name: 'Upload failed: retry a.jpg' });
    expect(within(strip).getByRole('button', { name: 'Upload failed: retry b.jpg' })).toBeInTheDocument();
    failing = false;
    await user.click(retry);
    // Exactly one tile turns into an image: a.jpg, whose retry was tapped. b.jpg must keep its
    // failed state.
    await waitFor(() =>
      expect(within(strip).getAllByRole('button', { name: /^Open image/ })).toHaveLength(1),
    );
    expect(within(strip).getByRole('button', { name: 'Upload failed: retry b.jpg' })).toBeInTheDocument();
    // Two posts for the first attempts and one for the retry; a fourth would mean b.jpg was sent
    // again as well.
    expect(posts).toEqual(['POST /api/asset', 'POST /api/asset', 'POST /api/asset']);
  });

  it('a picked file that is not an image says so on its tile at once and can be removed', async () => {
    const user = userEvent.setup();
    // Name, content and type all say PDF, so the file is no image by whichever of them is looked
    // at.
    gallery.willPick(new File(['%PDF-1.7'], 'invoice.pdf', { type: 'application/pdf' }));
    open(savedCase({ equipment: equipmentOf(lists, 'f1') }));
    const strip = await screen.findByRole('group', { name: 'Attachments' });
    await user.click(within(strip).getByRole('button', { name: 'Add Attachments' }));
    const tile = await within(strip).findByRole('group', { name: 'invoice.pdf is not a photo' });
    expect(within(tile).getByText('Not a photo')).toBeInTheDocument();
    // Trying again could not help with such a file, so its tile offers removal and no retry.
    expect(within(strip).queryByRole('button', { name: /retry/ })).toBeNull();
    await user.click(within(tile).getByRole('button', { name: 'Remove invoice.pdf' }));
    expect(within(strip).queryByRole('group', { name: 'invoice.pdf is not a photo' })).toBeNull();
  });

  it('under the chosen equipment: its serial, its warranty, and the equipment editor when one is provided', async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    provideEquipmentEditor((e, types) => opened.push(`${e.id}: ${types?.join(', ')}`));
    const equipment = equipmentOf(lists, 'f1');
    // Far enough ahead that the warranty still counts as valid whenever the test runs. Month 0 is
    // January, hence 2999/01/01 in the text.
    equipment.warranty = new Date(2999, 0, 1);
    open(savedCase({ equipment }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Case' });
    expect(within(dialog).getByText('SN-f1')).toBeInTheDocument();
    expect(within(dialog).getByText('Warranty Valid Til 2999/01/01')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Find equipment' }));
    // With the outlet's equipment types, so the editor opens ready to edit.
    expect(opened).toEqual(['f1: Fryer, Chiller']);
  });
});
