// The content security policy the build writes into the page: the shared policy, widened by the service
// origins the build is configured for. The server sends the shared policy as a header as well; the page's
// own copy is what holds in the native shell, where no server stands between the page and the WebView.
//
// The pay form is shown as a srcdoc document, which runs under this policy with 'self' meaning the page's
// origin. Where the back office stands elsewhere (the shell), the policy names exactly what the form needs
// of it: its one script file, by full address rather than the back office's whole origin, and the
// gateway as the one place a form may be sent besides the page's own. The pages the frame moves on to
// (the gateway's, the return page) are documents of their own origins under their own policies; the
// frame may show them (frame-src). A hash would not do for the script: it is a file, and a hash names an
// outside file only together with an integrity attribute, which not every phone's WebView honours.

import { CSP_DIRECTIVES, PAY_FORM_SCRIPT_PATH, formatPolicy, type CspDirectives } from '@cheling/shared';
import { originOfUrl, type ServiceSettings } from './roots';

type PolicySettings = Pick<ServiceSettings, 'roots' | 'geocoderUrl' | 'payGatewayOrigin'>;

/** The origin of an absolute address; none for a path on the page's own origin ('self' covers it). */
function originOf(url: string): string[] {
  const origin = originOfUrl(url);
  return origin === '' ? [] : [origin];
}

function withSources(sources: readonly string[], added: readonly string[]): string[] {
  return [...new Set([...sources, ...added])];
}

/** The page's policy directives for the configured services. */
export function pagePolicyDirectives(settings: PolicySettings): Partial<CspDirectives> {
  const { api, cms, img, back } = settings.roots;
  const services = [api, cms, img, back].flatMap(originOf);
  const gateway = settings.payGatewayOrigin === '' ? [] : [settings.payGatewayOrigin];
  const payScript = originOf(back).length > 0 ? [back + PAY_FORM_SCRIPT_PATH] : [];
  // frame-ancestors is ignored in a page's own policy: only a header can say who may frame the page.
  const { frameAncestors: _headerOnly, ...directives } = CSP_DIRECTIVES;
  return {
    ...directives,
    scriptSrc: withSources(directives.scriptSrc, payScript),
    connectSrc: withSources(directives.connectSrc, [...services, ...originOf(settings.geocoderUrl)]),
    imgSrc: withSources(directives.imgSrc, services),
    mediaSrc: withSources(directives.mediaSrc, services),
    // the back-office's pay form is shown in a frame, which moves on to the gateway
    frameSrc: withSources(directives.frameSrc, [...originOf(back), ...gateway]),
    formAction: withSources(directives.formAction, gateway),
  };
}

export function pagePolicy(settings: PolicySettings): string {
  return formatPolicy(pagePolicyDirectives(settings));
}
