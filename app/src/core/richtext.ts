// Rich text from the services (article bodies, product and meeting descriptions) becomes Markup only
// through here. A module of its own so that DOMPurify loads only with the screens that show rich text.

import DOMPurify from 'dompurify';
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { runtime } from '../platform/runtime';
import { escapeHtml, markup } from './common';
import type { Markup } from './common';

let purifier: Purifier | null = null;

// An instance of our own, so our hook cannot leak into (or be changed by) anyone else's use of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    // A link must not hand the opened page a handle on ours.
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = instance;
  return instance;
}

const SANITISE_OPTIONS: Config = {
  // HTML only: no SVG or MathML, which rich text does not need and which widen the attack surface.
  USE_PROFILES: { html: true },
  // Formatting and pictures stay; embedded documents, forms and page-wide styles go.
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
  ],
  FORBID_ATTR: ['formaction'],
};

/** Sanitised rich text: formatting and pictures stay; scripts, handlers and javascript: URLs go. */
export function richText(html: string | null | undefined): Markup {
  if (!html) return markup('');
  const instance = getPurifier();
  if (!instance.isSupported) {
    // DOMPurify hands back its input unchanged where it cannot work: show the text instead of running it.
    runtime().platform.logger.error('richText: DOMPurify is not supported here; showing the text escaped');
    return markup(escapeHtml(html));
  }
  return markup(instance.sanitize(html, SANITISE_OPTIONS));
}
