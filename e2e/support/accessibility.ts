// The journeys' accessibility check: axe-core's WCAG 2.x A and AA rules on what the phone shows now.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

declare global {
  interface Window {
    axe?: { run(context: unknown, options: unknown): Promise<AxeResults> };
  }
}

export interface AccessibilityOptions {
  /** Only this part of the page (a CSS selector), e.g. one screen's layer `[data-screen-id="about"]`. */
  scope?: string;
  /**
   * Elements (a CSS selector) whose colours the product prescribes and that keep them: their colour
   * contrast is not judged; every other rule still is.
   */
  fixedColours?: string;
}

/** Every violation of the rules on the page as it stands, after its finite animations have ended. */
export async function axeViolations(page: Page, options: AccessibilityOptions = {}): Promise<Result[]> {
  // A screen sliding or fading in has colours half way; the spinners run for ever and are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Evaluated over the debugging protocol, which the page's content security policy does not govern.
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(AXE_SOURCE);
  const { violations } = await page.evaluate(
    ([scope, tags]) =>
      window.axe!.run(scope ?? document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    [options.scope, RULE_TAGS] as const,
  );
  const fixed = options.fixedColours;
  if (!fixed) return violations;
  return Promise.all(
    violations.map(async (violation) => {
      if (violation.id !== 'color-contrast') return violation;
      const targets = violation.nodes.map((node) => String(node.target[0]));
      const keeps = await page.evaluate(
        ([selectors, fixedSelector]) =>
          selectors.map((selector) => !document.querySelector(selector)?.closest(fixedSelector)),
        [targets, fixed] as const,
      );
      return { ...violation, nodes: violation.nodes.filter((_, index) => keeps[index]) };
    }),
  ).then((filtered) => filtered.filter((violation) => violation.nodes.length > 0));
}

/** One line per failing element: the rule, its impact, the element, the rule's help and the first finding. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const finding = [...node.any, ...node.all, ...node.none][0]?.message;
        const impact = node.impact ?? violation.impact;
        return `${violation.id} (${impact}) ${node.target.join(' ')}: ${violation.help}${finding ? ` (${finding})` : ''}`;
      }),
    )
    .join('\n');
}

/**
 * Fails the test when the page has a serious or critical WCAG 2.x A/AA violation, listing each element.
 * Call it once the screen under test shows what the journey checks: `await app.expectAccessible()`, or
 * `expectAccessible(page, '[data-screen-id="about"]')` for one screen only.
 */
export async function expectAccessible(
  page: Page,
  options: AccessibilityOptions | string = {},
): Promise<void> {
  const failing = (
    await axeViolations(page, typeof options === 'string' ? { scope: options } : options)
  ).filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? 'minor'));
  expect(describeViolations(failing), 'serious or critical accessibility violations').toBe('');
}
