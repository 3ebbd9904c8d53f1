/*
 * Browser tests that open the picker, student and text editor pages directly through the app's
 * page registry, then check what they show and what they hand back. Before each test, people are
 * seeded and the app is launched signed in, so the navigation stack exists when a page is pushed
 * onto it. The opener's callback runs inside the browser and records its answers on the window,
 * where the tests read them back. That record is shared by successive openings within a test, and
 * each opening starts it afresh.
 */
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO_USER_ID, SCHOOL_SUNRISE, createDemoSeed, demoPeoplePatch } from '../server/seed';
import { SIGNED_IN, controls, launchWith, scrollToEnd, test } from './app';

declare global {
  interface Window {
    /** What the opened page handed back, in order. */
    __answers?: unknown[];
    /** Lets the opener's promise resolve, when the test made the opener wait. */
    __releaseOpener?: () => void;
  }
}

interface OpenOptions {
  root?: boolean;
  /** The opener's promise waits until the test releases it. */
  holdOpener?: boolean;
}

/**
 * Opens a page by name as another page of the app would: through the page registry, on the app's
 * navigation stack, with a callback that records the answer and returns the opener's promise.
 */
async function openPage(page: Page, name: string, params: Record<string, unknown>, options: OpenOptions = {}): Promise<void> {
  // This function is serialised and run in the browser, so it cannot close over name, params or
  // options. They travel as one serialisable tuple, and the callback, which cannot be serialised,
  // has to be built inside.
  await page.evaluate(
    ([pageName, navParams, opts]) => {
      const hooks = window.__kelvora!;
      window.__answers = [];
      const callback = (answer: unknown) => {
        window.__answers!.push(answer);
        if (!opts.holdOpener) return Promise.resolve();
        // The answer is already recorded when this promise is made, so a test can read it while
        // the opener is still pending. Only the latest resolver is kept: a second callback call
        // would replace it and leave the first promise pending.
        return new Promise<void>((resolve) => (window.__releaseOpener = resolve));
      };
      const registry = hooks.service<{ openPage(nav: unknown, name: string, params: unknown, options: unknown): Promise<boolean> }>('pageRegistry');
      const nav = document.querySelector('ion-nav');
      // The callback is spread last, so it wins over any callback key in the params.
      return hooks.run(() => registry.openPage(nav, pageName, { ...navParams, callback }, { root: !!opts.root }));
    },
    [name, params, options] as const,
  );
}

/**
 * Reads once, without retrying. Callers first wait for the page to close, or poll, so that the
 * callback has had time to run.
 */
const answers = (page: Page) => page.evaluate(() => window.__answers ?? []);

function shot(page: Page, name: string): Promise<Buffer> {
  // With recursive set, an existing directory is not an error, so every shot can call this.
  mkdirSync('screenshots', { recursive: true });
  return page.screenshot({ path: `screenshots/${name}.png` });
}

const STAFF_3 = { _id: 'staff-sunrise-3', name: 'Mr Arjun Pillai' };
// Sorted by name, the Sunrise staff fill one page and six rows of the next; she is on the second.
const STAFF_26 = { _id: 'staff-sunrise-26', name: 'Ms Yasmin Idris' };

test.beforeEach(async ({ page }) => {
  await controls.seed(demoPeoplePatch());
  await launchWith(page, SIGNED_IN);
  // Waits until the navigation stack holds exactly one page, since openPage looks up ion-nav and
  // passes it on without checking for null.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test.describe('the staff picker of a message', () => {
  test('two people preselected, a name search, the second page, and the choice handed back', async ({ page }) => {
    await openPage(page, 'Members', {
      account: SCHOOL_SUNRISE,
      user: { $ne: DEMO_USER_ID },
      multi: true,
      members: [STAFF_3, STAFF_26],
      memberTypes: ['Staff'],
      groups: [],
      module: 'Messenger',
    });
    const picker = page.locator('page-members');
    await expect(picker.locator('ion-title')).toHaveText('Select Staff');
    const rows = picker.locator('[data-test="row"]');
    await expect(rows).toHaveCount(20);
    // The text match is a case-insensitive substring, and the locator is resolved anew at each
    // use, so it still finds the right box after a search has redrawn the rows.
    const box = (name: string) => picker.locator('ion-checkbox', { hasText: name });
    await expect(box('Mr Arjun Pillai')).toHaveClass(/checkbox-checked/);
    await shot(page, 'pickers-staff');

    const search = picker.locator('ion-searchbar input');
    await search.fill('ms h');
    // Given an array, toHaveText checks the number of rows and their order too, so this also
    // proves that all other rows are gone.
    await expect(rows).toHaveText(['Ms Hannah Lee']);
    await box('Ms Hannah Lee').click();
    await search.fill('');
    await expect(rows).toHaveCount(20);
    // Her row was ticked in the filtered list; the tick must outlive the change back to the full
    // list.
    await expect(box('Ms Hannah Lee')).toHaveClass(/checkbox-checked/);

    await scrollToEnd(picker);
    // The first page of 20 stays and 6 more rows are appended. Ms Yasmin Idris was preselected
    // before her row was loaded, so her tick must appear once it arrives.
    await expect(rows).toHaveCount(26);
    await expect(box('Ms Yasmin Idris')).toHaveClass(/checkbox-checked/);
    await box('Ms Uma Devi').click();
    await page.waitForTimeout(400);
    await shot(page, 'pickers-staff-second-page');
    await box('Mr Arjun Pillai').click();

    const starts = (await controls.requests({ method: 'GET', path: 'api/staffs' })).map((r) => (r.query['tableState'] as { pagination: { start: number } }).pagination.start);
    // Every search asked for a first page; the scroll asked once for the second.
    expect(starts.filter((start) => start !== 0)).toEqual([20]);

    await picker.locator('[data-test="done"]').click();
    await expect(picker).toHaveCount(0);
    const [answer] = (await answers(page)) as { members: { _id: string; name: string }[]; memberType: string }[];
    expect(answer.memberType).toBe('Staff');
    // Selection order, not name order: Arjun and Yasmin were preselected, Hannah and Uma were
    // added in turn, and unticking Arjun leaves Yasmin, Hannah, Uma.
    expect(answer.members.map((m) => m.name)).toEqual(['Ms Yasmin Idris', 'Ms Hannah Lee', 'Ms Uma Devi']);
  });
});

test.describe('the class picker', () => {
  test('one class: a search and a tap hand back the class', async ({ page }) => {
    await openPage(page, 'Groups', { account: SCHOOL_SUNRISE, module: 'Schedule' });
    const picker = page.locator('page-groups');
    await expect(picker.locator('ion-title')).toHaveText('Select Class');
    const rows = picker.locator('[data-test="row"]');
    await expect(rows).toHaveText(['Art Club', 'Choir', 'Football Team', 'Year 3A', 'Year 3B', 'Year 4A', 'Year 4B', 'Year 5A', 'Year 5B', 'Year 6A']);
    // Without multi there is no footer to confirm with; the tap on a row is itself the answer.
    await expect(picker.locator('ion-footer')).toHaveCount(0);
    await picker.locator('ion-searchbar input').fill('year 3');
    await expect(rows).toHaveText(['Year 3A', 'Year 3B']);
    await shot(page, 'pickers-class-single');
    await rows.filter({ hasText: 'Year 3B' }).click();
    await expect(picker).toHaveCount(0);
    expect(await answers(page)).toEqual([{ _id: 'grp-sunrise-3b', name: 'Year 3B' }]);
  });

  test('several classes: the form\u2019s classes preselected, one more ticked, "Done" hands back the list', async ({ page }) => {
    await openPage(page, 'Groups', { account: SCHOOL_SUNRISE, module: 'Registration', multi: true, groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }] });
    const picker = page.locator('page-groups');
    const box = (name: string) => picker.locator('ion-checkbox', { hasText: name });
    await expect(box('Year 3A')).toHaveClass(/checkbox-checked/);
    await box('Choir').click();
    await expect(box('Choir')).toHaveClass(/checkbox-checked/);
    await page.waitForTimeout(400);
    await shot(page, 'pickers-class-multi');
    await picker.locator('[data-test="done"]').click();
    await expect(picker).toHaveCount(0);
    // The outer array is the record of callback calls, the inner one the list of classes. In
    // single mode the callback gets the bare class instead.
    const [chosen] = (await answers(page)) as { _id: string; name: string }[][];
    expect(chosen.map((c) => [c._id, c.name])).toEqual([
      ['grp-sunrise-3a', 'Year 3A'],
      ['grp-sunrise-choir', 'Choir'],
    ]);
  });
});

test.describe('the own students page', () => {
  test('shows each student with school, classes and weekly times, and the school\u2019s note sanitised', async ({ page }) => {
    const seed = createDemoSeed();
    seed.users[0].members[0].info =
      '<p>Walks home with her brother on <b>Fridays</b>. <a href="javascript:window.__hacked = true">Care plan</a></p><script>window.__hacked = true</script>';
    await controls.seed({ mode: 'merge', users: seed.users });
    // The launch before each test used the earlier seed, so the app is started again after the
    // note has been merged in.
    await launchWith(page, SIGNED_IN);
    await expect.poll(() => controls.requests({ path: 'api/mobiles/check' }).then((r) => r.length)).toBeGreaterThan(0);

    await openPage(page, 'OwnMembers', {}, { root: true });
    const students = page.locator('page-own-members');
    await expect(students.locator('ion-title')).toHaveText('Student Info.');
    const cards = students.locator('[data-test="card"]');
    await expect(cards.locator('[data-test="name"]')).toHaveText(['Aisyah Rahman', 'Daniel Rahman']);
    const aisyah = cards.nth(0);
    await expect(aisyah.locator('[data-test="school"]')).toHaveText('Sunrise International School');
    await expect(aisyah.locator('[data-test="effective"]')).toHaveText('Effective Date: 02-Jan-2023');
    // The note's harmless formatting must survive, while the script element and the script address
    // in the link must not.
    await expect(aisyah.locator('[data-test="info"] b')).toHaveText('Fridays');
    await expect(aisyah.locator('[data-test="info"] a')).not.toHaveAttribute('href', /javascript/);
    await expect(aisyah.locator('[data-test="info"] script')).toHaveCount(0);
    await expect(aisyah.locator('[data-test="class-range"]')).toHaveText('06-Jan-2025 08:00 AM ~ 21-Nov-2025 01:30 PM');
    // The texts of neighbouring elements are joined without spaces, so day, start and end run
    // together.
    await expect(aisyah.locator('[data-test="time"]')).toHaveText(['Monday7:45 AM1:30 PM', 'Wednesday7:45 AM1:30 PM', 'Friday7:45 AM11:45 AM']);
    await expect(cards.nth(1).locator('[data-test="class-name"]')).toHaveText('Class: Grade 1B');
    await expect(cards.nth(1).locator('[data-test="time"]')).toHaveCount(3);
    // The seeded note is what sets this flag, so undefined means none of its code ran while the
    // page was shown.
    expect(await page.evaluate(() => (window as { __hacked?: boolean }).__hacked)).toBeUndefined();
    await shot(page, 'pickers-own-students');
  });
});

test.describe('the text editor', () => {
  test('stays open until the opener\u2019s promise resolves, then closes', async ({ page }) => {
    await openPage(page, 'ContentEdit', { title: 'Add Comment', content: 'Great progress this term.', richText: false }, { holdOpener: true });
    const editor = page.locator('page-content-edit');
    await expect(editor.locator('ion-title')).toHaveText('Add Comment');
    const text = editor.locator('ion-textarea textarea');
    await expect(text).toHaveValue('Great progress this term.');
    await text.fill('Great progress this term. Thank you, teacher!');
    await shot(page, 'pickers-content-edit');
    await editor.locator('[data-test="done"]').click();
    await expect.poll(() => answers(page)).toEqual(['Great progress this term. Thank you, teacher!']);
    // Visibility is true at once for a page that is still about to close. The pause gives an
    // editor that ignored the pending promise time to disappear and fail the check.
    await page.waitForTimeout(800);
    await expect(editor).toBeVisible();
    await expect(text).toHaveValue('Great progress this term. Thank you, teacher!');

    // The resolver exists only after the callback has run, which the poll above has established.
    await page.evaluate(() => window.__releaseOpener!());
    await expect(editor).toHaveCount(0);
  });

  test('"Reset" hands back an empty text; the back button hands back nothing', async ({ page }) => {
    await openPage(page, 'ContentEdit', { content: 'Old remarks', placeholder: 'Enter remarks if any' });
    const editor = page.locator('page-content-edit');
    // No title was passed this time, so the page shows its default one.
    await expect(editor.locator('ion-title')).toHaveText('Update Content');
    await editor.locator('[data-test="reset"]').click();
    await expect(editor).toHaveCount(0);
    expect(await answers(page)).toEqual(['']);

    await openPage(page, 'ContentEdit', { content: 'Kept by the opener' });
    await expect(editor.locator('ion-textarea textarea')).toHaveValue('Kept by the opener');
    await editor.locator('ion-back-button').click();
    await expect(editor).toHaveCount(0);
    // Opening the editor again emptied the record, so the answer from "Reset" is gone and an empty
    // list shows that going back never called the callback.
    expect(await answers(page)).toEqual([]);
  });
});
