/*
 * Checks how the page's content security policy grows from the shared directives as service
 * addresses are configured. Each case resolves settings from a set of build variables, derives the
 * policy from them, and compares it with the shared base plus the sources expected for that case.
 * The page's origin is left empty throughout, so whatever is added comes from the variables.
 */
import { CSP_DIRECTIVES, formatPolicy } from '@cheling/shared';
import { describe, expect, it } from 'vitest';
import { pagePolicy, pagePolicyDirectives } from '../../src/config/policy';
import { resolveServiceSettings } from '../../src/config/roots';

function directivesFor(env: Record<string, string>) {
  return pagePolicyDirectives(resolveServiceSettings({ env, origin: '', nativeShell: false }));
}

describe("the page's content security policy", () => {
  it("is the server's where the services stand on the page's own origin, but for frame-ancestors", () => {
    // Browsers honour frame-ancestors in a response header but ignore it in a policy given by a
    // meta element, so it is taken out before comparing.
    const { frameAncestors: _header, ...shared } = CSP_DIRECTIVES;
    expect(pagePolicy(resolveServiceSettings({ env: {}, origin: '', nativeShell: false }))).toBe(
      formatPolicy(shared),
    );
  });

  it.each([
    [
      'one service origin',
      { VITE_SERVICE_ORIGIN: 'https://svc.example' },
      {
        // the pay form's one script, not the back office's every script
        scriptSrc: ['https://svc.example/tzmp/pub/publicPay/payForm.js'],
        connectSrc: ['https://svc.example'],
        imgSrc: ['https://svc.example'],
        mediaSrc: ['https://svc.example'],
        frameSrc: ['https://svc.example'],
        formAction: ['https://svc.example'],
      },
    ],
    [
      'a payment gateway of its own',
      { VITE_SERVICE_ORIGIN: 'https://svc.example', VITE_PAY_GATEWAY_ORIGIN: 'https://pay.example/gateway' },
      {
        scriptSrc: ['https://svc.example/tzmp/pub/publicPay/payForm.js'],
        connectSrc: ['https://svc.example'],
        imgSrc: ['https://svc.example'],
        mediaSrc: ['https://svc.example'],
        frameSrc: ['https://svc.example', 'https://pay.example'],
        formAction: ['https://pay.example'],
      },
    ],
    [
      'pictures and the geocoder elsewhere',
      {
        VITE_SERVICE_ORIGIN: 'https://svc.example',
        VITE_IMG_ROOT_URL: 'https://img.example/pics/',
        VITE_GEOCODER_URL: 'https://map.example/regeo',
      },
      {
        scriptSrc: ['https://svc.example/tzmp/pub/publicPay/payForm.js'],
        connectSrc: ['https://svc.example', 'https://img.example', 'https://map.example'],
        imgSrc: ['https://svc.example', 'https://img.example'],
        mediaSrc: ['https://svc.example', 'https://img.example'],
        frameSrc: ['https://svc.example'],
        formAction: ['https://svc.example'],
      },
    ],
  ])('lets the page reach %s, and only where it needs', (_case, env, added) => {
    const directives: Record<string, readonly string[]> = directivesFor(env);
    const widened: Record<string, readonly string[]> = added;
    const { frameAncestors: _header, ...shared } = CSP_DIRECTIVES;
    // Walks the whole shared base, not just the directives a case lists. One without expected
    // additions must equal its base exactly, so a source that slips into it fails. The name is
    // passed as the message to show which directive differed.
    for (const [name, base] of Object.entries(shared)) {
      expect(directives[name], name).toEqual([...base, ...(widened[name] ?? [])]);
    }
  });
});
