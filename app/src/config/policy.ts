// The content security policy the build writes into the page: the shared policy, widened by the service
// origins the build is configured for. The server sends the shared policy as a header as well; the page's
// own copy is what holds in the native shell, where no server stands between the page and the WebView.

import { CSP_DIRECTIVES, formatPolicy, type CspDirectives } from '@cheling/shared';
import type { ServiceSettings } from './roots';

/** The origin of an absolute address; none for a path on the page's own origin ('self' covers it). */
function originOf(url: string): string[] {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}

function withSources(sources: readonly string[], added: readonly string[]): string[] {
  return [...new Set([...sources, ...added])];
}

/** The page's policy directives for the configured services. */
export function pagePolicyDirectives(
  settings: Pick<ServiceSettings, 'roots' | 'geocoderUrl'>,
): Partial<CspDirectives> {
  const { api, cms, img, back } = settings.roots;
  const services = [api, cms, img, back].flatMap(originOf);
  // frame-ancestors is ignored in a page's own policy: only a header can say who may frame the page.
  const { frameAncestors: _headerOnly, ...directives } = CSP_DIRECTIVES;
  return {
    ...directives,
    connectSrc: withSources(directives.connectSrc, [...services, ...originOf(settings.geocoderUrl)]),
    imgSrc: withSources(directives.imgSrc, services),
    mediaSrc: withSources(directives.mediaSrc, services),
    // the back-office's pay form is shown in a frame
    frameSrc: withSources(directives.frameSrc, originOf(back)),
  };
}

export function pagePolicy(settings: Pick<ServiceSettings, 'roots' | 'geocoderUrl'>): string {
  return formatPolicy(pagePolicyDirectives(settings));
}
