import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible, type AccessibilityOptions } from './accessibility';

/** Where the browser build shows its toasts. */
export const TOAST_SELECTOR = '[data-testid="messages.toast"]';

declare global {
  interface Window {
    /** Every toast text shown since the page loaded, in order (installed by PhoneApp). */
    __toasts?: string[];
  }
}

/** The phone client as a user sees it: open it, tap by test id, read toasts, press back. */
export class PhoneApp {
  constructor(readonly page: Page) {}

  /** Records toasts from the first script on, since they vanish by themselves. */
  async install(): Promise<void> {
    await this.page.addInitScript((selector: string) => {
      const shown: string[] = (window.__toasts = []);
      // The client adds a new toast element for every message, its text already in place.
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.matches(selector)) shown.push((node.textContent ?? '').trim());
            node.querySelectorAll(selector).forEach((toast) => shown.push((toast.textContent ?? '').trim()));
          }
        }
      }).observe(document, { subtree: true, childList: true });
    }, TOAST_SELECTOR);
  }

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  /** Opens the client and waits until the root screen has closed the splash. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.waitForSplashClosed();
  }

  async waitForSplashClosed(): Promise<void> {
    await this.page.waitForFunction(() => document.documentElement.dataset.splash === 'closed');
  }

  async toasts(): Promise<string[]> {
    return this.page.evaluate(() => window.__toasts ?? []);
  }

  async toastCount(text: string): Promise<number> {
    return (await this.toasts()).filter((shown) => shown === text).length;
  }

  /** Waits until the toast has been shown; read from the record, so its vanishing cannot race the check. */
  async expectToast(text: string): Promise<void> {
    await expect.poll(() => this.toasts(), { message: `toast "${text}"` }).toContain(text);
  }

  /** Fails on a serious or critical WCAG 2.x A/AA violation of what the phone shows now. */
  async expectAccessible(options?: AccessibilityOptions | string): Promise<void> {
    await expectAccessible(this.page, options);
  }

  /**
   * Presses Tab (Shift+Tab with `backwards`) until the element has the focus, as a keyboard user
   * reaches a control; fails after `limit` presses.
   */
  async tabTo(target: Locator, { backwards = false, limit = 80 } = {}): Promise<void> {
    for (let press = 0; press < limit; press++) {
      if (
        await target.evaluate((element) => element === element.ownerDocument.activeElement).catch(() => false)
      )
        return;
      await this.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    }
    throw new Error(`tabTo: ${target} never took the focus in ${limit} presses`);
  }

  /** The screen whose layer holds the focus now, or null. */
  async focusedScreen(): Promise<string | null> {
    return this.page.evaluate(
      () =>
        document.activeElement?.closest<HTMLElement>(
          'section.screen[data-screen-id]:not(section.screen section.screen)',
        )?.dataset.screenId ?? null,
    );
  }

  /** The phone's back key: the browser build maps it to history back. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  async storedAreaId(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('app@AreaId'));
  }

  /** An open screen's layer, by its screen id; test ids repeat across screens of one page. */
  screen(id: string): Locator {
    return this.page.locator(`[data-screen-id="${id}"]`);
  }

  /** A tab of the root screen by its sub-screen id (indexViewsSub, strategyList, ...). */
  tab(id: string): Locator {
    return this.byTestId(`index.tab.${id}`);
  }

  get areaButton(): Locator {
    return this.byTestId('index.areaButton');
  }
}
