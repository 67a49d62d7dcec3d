import { expect, type Page } from '@playwright/test';

// Tells whether anything the services sent ran as script, or could have: the page's dialogs and print
// are replaced before the client's first script and record every call, native dialogs are counted,
// requests to any origin but the server's are refused and recorded (a payload's <script src>), and every
// element that enters the page is checked for what could run (a script element, an event handler, a
// javascript: address), also when it leaves again before the journey looks. The page's own policy
// already refuses inline script, so that check is what shows a screen let markup through.

declare global {
  interface Window {
    /** Calls of alert, confirm, prompt and print since the page loaded (installed by the probe). */
    __scriptCalls?: string[];
    /** Elements that could run script, as they entered the page. */
    __unsafeMarkup?: string[];
  }
}

export interface ScriptProbe {
  dialogs: string[];
  foreignRequests: string[];
  /**
   * Fails when a dialog opened, a dialog function was called, a foreign origin was asked, or an element
   * that could run script entered the page.
   */
  expectNothingRan(): Promise<void>;
}

export async function installScriptProbe(page: Page, serverUrl: string): Promise<ScriptProbe> {
  const origin = new URL(serverUrl).origin;
  const probe: ScriptProbe = {
    dialogs: [],
    foreignRequests: [],
    async expectNothingRan() {
      const calls = await page.evaluate(() => window.__scriptCalls ?? []);
      expect({ calls, dialogs: probe.dialogs, foreign: probe.foreignRequests }).toEqual({
        calls: [],
        dialogs: [],
        foreign: [],
      });
      // nothing that could run entered the page either
      expect(await page.evaluate(() => window.__unsafeMarkup ?? [])).toEqual([]);
    },
  };
  await page.addInitScript(() => {
    const unsafe: string[] = (window.__unsafeMarkup = []);
    const couldRun = (element: Element): boolean =>
      element.tagName === 'SCRIPT' ||
      element.getAttributeNames().some((name) => name.toLowerCase().startsWith('on')) ||
      ['href', 'src', 'action', 'formaction', 'xlink:href'].some((name) =>
        /^\s*(javascript|vbscript):/i.test(element.getAttribute(name) ?? ''),
      ) ||
      // a data: document opened from a link runs in an origin of its own, but it runs
      /^\s*data:/i.test(element.getAttribute('href') ?? '');
    const check = (node: Node): void => {
      if (!(node instanceof Element)) return;
      for (const element of [node, ...node.querySelectorAll('*')]) {
        // the client's own scripts stand in the head
        if (couldRun(element) && !element.closest('head')) unsafe.push(element.outerHTML.slice(0, 160));
      }
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'attributes') check(mutation.target);
        else mutation.addedNodes.forEach(check);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
    const calls: string[] = (window.__scriptCalls = []);
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      Object.defineProperty(window, name, {
        value: (...args: unknown[]) => {
          calls.push(`${name}(${args.map(String).join(',')})`);
          return name === 'confirm' ? false : null;
        },
        configurable: false,
        writable: false,
      });
    }
  });
  page.on('dialog', (dialog) => {
    probe.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.route(
    (url) => url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:',
    async (route) => {
      probe.foreignRequests.push(route.request().url());
      await route.abort();
    },
  );
  return probe;
}
