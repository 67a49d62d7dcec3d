// Rich text from the services (article bodies, product and meeting descriptions) becomes Markup only
// through here. A module of its own so that DOMPurify loads only with the screens that show rich text.

import DOMPurify from 'dompurify';
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { runtime } from '../platform/runtime';
import { escapeHtml, markup } from './common';
import type { Markup } from './common';

let purifier: Purifier | null = null;

/**
 * The style properties rich text keeps: how its text reads, never where anything stands. Position,
 * size, transforms, z-index and anything with a url() would let a description draw over the app.
 */
const KEPT_STYLE_PROPERTIES = new Set([
  'text-align',
  'color',
  'font-weight',
  'font-style',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
]);

/**
 * The kept part of a style attribute, as the browser parsed it (escapes and shorthands resolved), or
 * '' when nothing is kept. A negative margin could pull text over what stands before it, so margins
 * are kept only when not negative.
 */
function keptStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (let at = 0; at < style.length; at++) {
    const property = style.item(at);
    const value = style.getPropertyValue(property).trim();
    if (!KEPT_STYLE_PROPERTIES.has(property) || value === '' || /url\(|\\/i.test(value)) continue;
    if (property.startsWith('margin-') && value.startsWith('-')) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

// An instance of our own, so our hooks cannot leak into (or be changed by) anyone else's use of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    // A link must not hand the opened page a handle on ours.
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
    if (node instanceof HTMLElement && node.hasAttribute('style')) {
      const style = keptStyle(node.style);
      if (style) node.setAttribute('style', style);
      else node.removeAttribute('style');
    }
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
  // The app's own classes and ids (a mask, the splash) would give rich text the app's looks and places.
  FORBID_ATTR: ['formaction', 'class', 'id'],
};

/**
 * Sanitised rich text: formatting and pictures stay; scripts, handlers, javascript: URLs and every
 * style but a few harmless properties go.
 */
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
