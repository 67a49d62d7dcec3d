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
  // Set up before the app opens, so the document itself also arrives without the header and only
  // the meta tag's policy is left. Playwright gives header names in lower case, which the delete
  // relies on.
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await app.open();
  await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
  // Nothing may be reported during start-up, so whatever is found in this list later comes from
  // the handler added below.
  expect(violations).toEqual([]);

  const ran = await page.evaluate(async () => {
    const flag = window as unknown as { __inlineRan?: boolean };
    document.body.insertAdjacentHTML('beforeend', '<img src="data:," onload="window.__inlineRan = true">');
    await new Promise((resolve) => setTimeout(resolve, 200));
    return flag.__inlineRan === true;
  });
  expect(ran).toBe(false);
  // The message has to name the directive for inline handlers, so a violation of another kind
  // would not satisfy it.
  expect(violations.join('\n')).toContain('script-src-attr');
});
