/*
 * Audits the app's screens as the admin sees them, plus the sign-in form, with axe at both sizes
 * and a measurement of touch targets on the phone. Each test brings a screen or dialog up, waits
 * for a sign that it is there, and hands the page to `audit`, which turns findings into lists of
 * strings and expects them to be empty. Those checks are soft, so one bad screen is reported and
 * the test still goes on to the next. Dialogs are closed before the next screen is opened, because
 * axe reads the whole page as it stands. The last test works differently: it presses Tab and looks
 * at the outline of whatever gets the focus.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { ACCOUNTS, isPhone, navigation, openDestination, signIn, signInAs } from './demo';

/**
 * axe runs only rules that carry one of these tags. `best-practice` has to stay in the list: the
 * rules in `STRUCTURE_RULES` are tagged with it, and without it they would not run at all.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Rules of lower impact that the screens keep anyway: one `main`, one `h1` heading each screen,
 * no content outside the landmarks, no empty table header.
 */
const STRUCTURE_RULES = ['landmark-one-main', 'page-has-heading-one', 'region', 'empty-table-header'];

/** The smallest side of a touch target on the mobile form, in CSS pixels. */
const MIN_TARGET = 44;

/** Every serious or critical axe finding on the page as it stands, one line per rule. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Impact decides first, then the rule's name: a moderate `region` finding is kept because it is
  // listed in `STRUCTURE_RULES`, another moderate finding is dropped. A rule broken by 30 elements
  // shows its first 8, and the heading line of axe's failure summary is cut off.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.includes(v.id))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 8)
          .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`)
          .join('\n'),
    );
}

/**
 * Every visible, enabled control outside inert content that is smaller than the target size. A control
 * drawn through its label (chips and segments hide their input) is measured by that label, a checkbox
 * with its label (a tap on either ticks it), and an input drawn inside a box (a password) by that box.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the minimum is
  // handed over as an argument and the result comes back as plain strings.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], ' +
        '[role=checkbox], [role=radio], [role=switch], [role=tab], [role=menuitem], [role=option], [role=combobox]',
    );
    // Holds measured targets, not controls: several controls inside one label or box lead to the
    // same element, which is then reported once at most.
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const control of controls) {
      // Content behind an open dialog may be marked inert or hidden from assistive technology; it
      // cannot be used at that moment, so it is not measured.
      if (control.closest('[inert], [aria-hidden=true]')) continue;
      if ((control as HTMLButtonElement).disabled) continue;
      let target: HTMLElement = control;
      const style = getComputedStyle(control);
      // A fully transparent or one pixel wide control is a native input hidden behind its drawn
      // label. With no label to measure in its place it is left out.
      if (style.opacity === '0' || control.getBoundingClientRect().width <= 1) {
        const label = (control as HTMLInputElement).labels?.[0] ?? control.closest('label');
        if (!label) continue;
        target = label;
      }
      // The search starts at the parent, so an input that carries the class itself stays its own
      // target; only a box around it takes its place.
      target = (target.parentElement?.closest<HTMLElement>('.mantine-Input-input') ?? target) as HTMLElement;
      // Visibility is asked of the final target, not of the control: a hidden input with a visible
      // label still has to be measured.
      if (seen.has(target) || !target.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        continue;
      }
      seen.add(target);
      let box = target.getBoundingClientRect();
      const labels = (target as HTMLInputElement).labels;
      if (
        target instanceof HTMLInputElement &&
        ['checkbox', 'radio'].includes(target.type) &&
        labels?.length
      ) {
        // The area is the smallest rectangle around the input and all of its labels. A 20 × 20 box
        // at left 0, top 12 with a label at left 28, top 0 of 100 × 44 gives 128 × 44, which
        // passes although the box alone would not.
        const parts = [box, ...[...labels].map((l) => l.getBoundingClientRect())];
        const left = Math.min(...parts.map((p) => p.left));
        const top = Math.min(...parts.map((p) => p.top));
        box = new DOMRect(
          left,
          top,
          Math.max(...parts.map((p) => p.right)) - left,
          Math.max(...parts.map((p) => p.bottom)) - top,
        );
      }
      // Half a pixel of tolerance absorbs fractional layout: 43.5 passes, 43.4 is reported, and
      // both sides have to be large enough.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        // `||` lets an empty label or an empty text fall through to the next source, so an icon
        // button without a label is still named by its tag.
        const name =
          control.getAttribute('aria-label') ||
          target.textContent?.trim().slice(0, 30) ||
          control.getAttribute('placeholder') ||
          control.tagName.toLowerCase();
        small.push(
          `${control.tagName.toLowerCase()} "${name}": ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET);
}

/** Checks the screen as it stands: axe at both sizes, touch targets on the phone. */
async function audit(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // Let transitions settle, so that colours are measured as they stay.
  await page.waitForTimeout(400);
  // Soft expectations record a failure without ending the test, so the target check and the later
  // screens still run.
  expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  if (isPhone(testInfo)) expect.soft(await smallTargets(page), `targets on ${screen}`).toEqual([]);
}

/**
 * Waits until the dialog is gone, so that the next step neither audits it nor clicks into it.
 */
async function closeDialog(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Close', exact: true }).first().click();
  await expect(dialog).toBeHidden();
}

test('the sign-in form', async ({ page }, testInfo) => {
  await page.goto('/main');
  await expect(page.getByLabel('Email')).toBeVisible();
  await audit(page, testInfo, 'sign-in');
  // A wrong password for a real account brings up the error message, which is then audited along
  // with the form.
  await signIn(page, ACCOUNTS.admin.email, 'not-the-password');
  await expect(page.getByText("Couldn't Sign in. Password is invalid")).toBeVisible();
  await audit(page, testInfo, 'sign-in with its message');
});

test('every destination of the admin', async ({ page }, testInfo) => {
  // Seven destinations, each with a network wait, a settling pause and an axe run, do not fit the
  // configured 30 seconds.
  test.setTimeout(120_000);
  await signInAs(page, ACCOUNTS.admin.email);
  const first = isPhone(testInfo) ? 'Quick Access' : 'Dashboard';
  for (const destination of [first, 'Cases', 'Equipments', 'Presets', 'Outlets', 'Users', 'Suppliers']) {
    await openDestination(page, testInfo, destination);
    // One heading heads each screen: its title, or on the dashboard its welcome line.
    const heading = page.getByRole('heading', { level: 1 });
    // The count comes first: with two headings the text check below would fail on an ambiguous
    // locator instead of saying what is wrong.
    await expect(heading).toHaveCount(1);
    if (destination !== 'Dashboard') await expect(heading).toHaveText(destination);
    await page.waitForLoadState('networkidle');
    await audit(page, testInfo, destination);
  }
  // The drawer itself.
  if (isPhone(testInfo)) {
    await page.getByRole('button', { name: 'Open navigation' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
    await audit(page, testInfo, 'drawer');
  }
});

test('the case list views and the case editors', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signInAs(page, ACCOUNTS.admin.email);
  await openDestination(page, testInfo, 'Cases');
  await page.waitForLoadState('networkidle');

  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  // Cases are buttons on the phone and table rows on the wide screen. Asking for a row with a cell
  // leaves out the heading row, whose cells have the role of column headers.
  const entries = isPhone(testInfo)
    ? page.getByRole('main').getByRole('button', { name: /RM|Open|On-going|Blocked/ })
    : page
        .getByRole('main')
        .getByRole('row')
        .filter({ has: page.getByRole('cell') });
  await entries.first().click();
  await expect(editor).toBeVisible();
  await page.waitForLoadState('networkidle');
  await audit(page, testInfo, 'case editor');

  await editor.getByRole('button', { name: 'History' }).click();
  const history = page.getByRole('dialog', { name: 'History' });
  await expect(history).toBeVisible();
  await page.waitForLoadState('networkidle');
  await audit(page, testInfo, 'history');
  // The open cases of the equipment, the one in the editor among them.
  await history.getByRole('radiogroup').getByText('Open', { exact: true }).click();
  const historyEntries = isPhone(testInfo)
    ? history.getByRole('button', { name: /RM|Open|On-going|Blocked/ })
    : history.getByRole('row').filter({ has: page.getByRole('cell') });
  await historyEntries.first().click();
  // Editor, history and viewer are now stacked. Waiting for three makes sure that `last()` below
  // means the viewer and not the history.
  await expect(page.getByRole('dialog')).toHaveCount(3);
  const viewer = page.getByRole('dialog').last();
  await page.waitForLoadState('networkidle');
  await audit(page, testInfo, 'case viewer');
  await viewer.getByRole('button', { name: 'Close', exact: true }).first().click();
  // `viewer` is looked up anew at each use, so once the viewer closes it would point at the
  // history. The number of dialogs is checked instead of the locator being hidden.
  await expect(page.getByRole('dialog')).toHaveCount(2);
  await closeDialog(page, history);
  await closeDialog(page, editor);

  await page.getByRole('button', { name: 'Add New' }).click();
  const fresh = page.getByRole('dialog', { name: 'New Case' });
  await expect(fresh).toBeVisible();
  await audit(page, testInfo, 'new case editor');
  await closeDialog(page, fresh);

  await page.getByRole('radiogroup', { name: 'Status' }).getByText('Closed', { exact: true }).click();
  await page.waitForLoadState('networkidle');
  await audit(page, testInfo, 'closed cases');
  // Matches a button whose name starts with "All" or has a digit anywhere, so it is found whether
  // the range is shown as a word or as dates.
  await page
    .getByRole('button', { name: /^All|\d/ })
    .first()
    .click();
  // No name is given, so this works only while the range picker is the sole dialog; the new case
  // editor had to be closed before.
  const range = page.getByRole('dialog');
  await expect(range).toBeVisible();
  await audit(page, testInfo, 'range picker');
});

test('the register editors and the profile', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signInAs(page, ACCOUNTS.admin.email);
  const editors: [string, string, string][] = [
    ['Equipments', 'Add New', 'New Equipment'],
    ['Outlets', 'Add New', 'New Outlet'],
    ['Suppliers', 'Add New', 'New Supplier'],
    ['Users', 'Add New', 'New User'],
  ];
  for (const [destination, button, title] of editors) {
    await openDestination(page, testInfo, destination);
    // The button has the same name on all four screens. Waiting for this destination's heading
    // keeps the click from landing on the screen being left.
    await expect(page.getByRole('heading', { level: 1, name: destination })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await audit(page, testInfo, title);
    await closeDialog(page, dialog);
  }
  const drawer = await navigation(page, testInfo);
  await drawer.getByRole('button', { name: new RegExp(ACCOUNTS.admin.email.replace('.', '\\.')) }).click();
  const profile = page.getByRole('dialog', { name: 'Profile' });
  await expect(profile).toBeVisible();
  await audit(page, testInfo, 'profile');
});

test('the case page of a supplier', async ({ page }, testInfo) => {
  await signInAs(page, ACCOUNTS.admin.email);
  // The wait is set up before the navigation that causes the request and awaited after it; set up
  // later, it could miss the response.
  const idOf = page.waitForResponse((r) => r.url().includes('/configs/cases') && r.ok());
  await openDestination(page, testInfo, 'Cases');
  const cases = (await (await idOf).json()) as { id: string }[];
  // Opens the page by its address, as a full load. The list must hold at least one case, and the
  // id is encoded because it becomes part of a query.
  await page.goto(`/case?id=${encodeURIComponent(cases[0].id)}`);
  await expect(page.getByText(cases[0].id).first()).toBeVisible();
  await audit(page, testInfo, 'case page');
});

/** Tabs through the page and returns each focused control that shows no outline of at least 2 px. */
async function focusWithoutOutline(page: Page, presses: number): Promise<string[]> {
  // A set, because the focus may come round to the same control within the given presses.
  const missing = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const problem = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      // With the focus on the body, or nowhere, there is no control to judge, and the press counts
      // as fine.
      if (!focused || focused === document.body) return null;
      // A control drawn through its label (segments, chips) shows the focus there.
      const drawn =
        getComputedStyle(focused).opacity === '0'
          ? ((focused as HTMLInputElement).labels?.[0] ?? focused)
          : focused;
      const style = getComputedStyle(drawn);
      // Only the CSS outline counts: a 1 px outline, or a focus shown by shadow or colour alone,
      // is reported.
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return null;
      const name = focused.getAttribute('aria-label') || drawn.textContent?.trim().slice(0, 30) || '';
      return `${focused.tagName.toLowerCase()} "${name}"`;
    });
    if (problem) missing.add(problem);
  }
  return [...missing];
}

test('the keyboard focus is outlined on the list and in an editor', async ({ page }, testInfo) => {
  await signInAs(page, ACCOUNTS.admin.email);
  await openDestination(page, testInfo, 'Cases');
  await page.waitForLoadState('networkidle');
  // The count limits how far the check reaches: controls beyond the 25th press are not looked at.
  expect.soft(await focusWithoutOutline(page, 25), 'cases').toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Add New' }).click();
  await expect(page.getByRole('dialog', { name: 'New Case' })).toBeVisible();
  expect.soft(await focusWithoutOutline(page, 25), 'new case').toEqual([]);
});
