/*
 * Runs the accessibility helper on a small fixed page instead of the app. Each case turns the
 * helper's outcome into a string, empty on a pass and the error message on a failure, and then
 * searches it for rule names and selectors.
 */
import { expect, test } from '../fixtures';
import { expectAccessible, type AccessibilityOptions } from '../support/accessibility';

// The check itself: what it reports, and what its options leave out and what they keep.
test.skip(({ os }) => os !== 'android', 'the check does not depend on the phone');

/**
 * Holds three known faults: grey on white at about 1.9:1, white on orange at about 2:1, both short
 * of 4.5:1, and an input without a label.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><title>check</title></head><body><main>
  <p id="pale" style="color:#bbbbbb;background:#ffffff">浅色文字</p>
  <div id="prescribed"><p id="kept" style="color:#ffffff;background:#ffa043">美食</p></div>
  <section id="form"><input id="unnamed" type="text"></section>
</main></body></html>`;

const cases: { name: string; options: AccessibilityOptions | string; fails: string[]; passes: string[] }[] = [
  {
    name: 'the whole page',
    options: {},
    fails: ['color-contrast', '#pale', '#kept', 'label', '#unnamed'],
    passes: [],
  },
  {
    name: 'prescribed colours',
    options: { fixedColours: '#prescribed, #pale' },
    fails: ['label', '#unnamed'],
    passes: ['color-contrast', '#pale', '#kept'],
  },
  {
    name: 'prescribed colours, which excuse no other rule',
    options: { fixedColours: '#form' },
    fails: ['#pale', '#kept', '#unnamed'],
    passes: [],
  },
  { name: 'a scope', options: '#prescribed', fails: ['#kept'], passes: ['#pale', '#unnamed'] },
  {
    name: 'a scope whose only faults are prescribed colours',
    options: { scope: '#prescribed', fixedColours: 'p' },
    fails: [],
    passes: ['#kept'],
  },
];

for (const { name, options, fails, passes } of cases) {
  test(`the accessibility check over ${name}`, async ({ page }) => {
    await page.setContent(PAGE);
    const outcome = await expectAccessible(page, options).then(
      () => '',
      (error: Error) => error.message,
    );
    // An empty list of faults means the helper must resolve. The negative checks alone would also
    // accept a rejection with some unrelated message.
    if (fails.length === 0) expect(outcome).toBe('');
    for (const text of fails) expect(outcome).toContain(text);
    for (const text of passes) expect(outcome).not.toContain(text);
  });
}
