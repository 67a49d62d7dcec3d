// The built page carries its own content security policy, so the phone shell, which loads the page with
// no server in between, is held to the same rules as the browser build.

import { CSP_DIRECTIVES, formatPolicy } from '@cheling/shared';
import { expect, test } from '../fixtures';
import { HOME_DISTRICT } from '../support/phone';

test("the page's own policy is the server's, frame-ancestors aside, which only a header can give", async ({
  page,
}) => {
  const response = await page.request.get('/');
  const html = await response.text();
  // Captures the content attribute of the meta tag. Without such a tag the result is undefined and
  // the comparison below fails.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  const { frameAncestors: _header, ...shared } = CSP_DIRECTIVES;
  // The attribute is HTML-escaped, so &#39;self&#39; has to become 'self' again before it can
  // equal the formatted policy.
  expect(meta?.replaceAll('&#39;', "'")).toBe(formatPolicy(shared));
  expect(response.headers()['content-security-policy']).toBe(formatPolicy(CSP_DIRECTIVES));
});

test('without the server’s header, as in the shell, the client starts and an inline handler does not run', async ({
  app,
  page,
}) => {
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  // what the page reports through the policy's own event, not the console's wording of one browser
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  const violations = () =>
    page.evaluate(
      () => (window as unknown as { __violations: { directive: string; blocked: string }[] }).__violations,
    );
  await app.open();
  await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
  expect(await violations()).toEqual([]);

  const ran = await page.evaluate(async () => {
    const flag = window as unknown as { __inlineRan?: boolean };
    // a handler whose event surely fires: a picture's load event is one browser's and not another's
    document.body.insertAdjacentHTML('beforeend', '<button id="inline" onclick="window.__inlineRan = true">');
    document.getElementById('inline')!.click();
    await new Promise((resolve) => setTimeout(resolve, 200));
    return flag.__inlineRan === true;
  });
  expect(ran).toBe(false);
  // the handler was blocked by the rule for inline script attributes
  expect(await violations()).toEqual([{ directive: 'script-src-attr', blocked: 'inline' }]);
});
