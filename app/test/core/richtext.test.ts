// @vitest-environment jsdom
// DOMPurify is verified in jsdom, its own test environment: under happy-dom it keeps <script> and
// drops allowed elements, which says nothing about the browsers the client runs in.
import { describe, expect, it } from 'vitest';
import { isMarkup } from '../../src/core/common';
import { richText } from '../../src/core/richtext';
import PAYLOAD_FILE from '@cheling/shared/xss-payloads.txt?raw';

// One payload a line; the first line is the file's header with its sources.
const PAYLOADS = PAYLOAD_FILE.split('\n')
  .slice(1)
  .filter((line) => line.trim() !== '');

/**
 * Lets the browser-like parser build the tree, so the checks look at elements and attributes that
 * really come out, not at the text of the markup. The container is never attached to the document.
 */
function parse(html: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = html;
  return container;
}

/**
 * Anchored at the start with optional whitespace and any letter case, so " JavaScript:x" matches
 * while an https address that merely contains "javascript:" further on does not.
 */
const DANGEROUS_URL = /^\s*(javascript|vbscript):/i;

describe('richText', () => {
  it.each(PAYLOADS)('leaves nothing executable of %s', (payload) => {
    const container = parse(richText(payload).html);
    expect(
      container.querySelector('script, iframe, object, embed, frame, svg, math, form, style'),
    ).toBeNull();
    for (const element of container.querySelectorAll('*')) {
      // Comparing the filtered names with an empty list, instead of counting them, makes a failure
      // print the handler attributes that survived.
      expect(element.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on'))).toEqual([]);
      for (const name of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
        // getAttribute gives null for an absent attribute and toMatch needs a string, hence the
        // empty fallback.
        expect(element.getAttribute(name) ?? '').not.toMatch(DANGEROUS_URL);
      }
      expect(element.getAttribute('style') ?? '').not.toMatch(/position|url\(/i);
    }
  });

  it('keeps formatting and pictures', () => {
    const container = parse(
      richText(
        '<p style="text-align:center"><b>粗</b><i>斜</i><br><img src="http://img.example/a.jpg" alt="景"></p>',
      ).html,
    );
    // The input has no space after the colon and the output has one: the style is written anew
    // from its parsed declarations, so expectations must use the serialised form.
    expect(container.querySelector('p')?.getAttribute('style')).toBe('text-align: center');
    expect(container.querySelector('b')?.textContent).toBe('粗');
    expect(container.querySelector('i')).not.toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://img.example/a.jpg');
  });

  // Each row is a case name, the style put in and the style expected out. Null means that the
  // whole style attribute is gone, not that it is left empty. A rejected declaration doesn't take
  // its neighbours along: "margin-top: -200px; color: blue" keeps the colour.
  it.each([
    [
      'text alignment, colour and weight',
      'text-align: right; color: red; font-weight: bold',
      'text-align: right; color: red; font-weight: bold',
    ],
    [
      'margins, from the shorthand',
      'margin: 4px 8px',
      'margin-top: 4px; margin-right: 8px; margin-bottom: 4px; margin-left: 8px',
    ],
    ['a negative margin', 'margin-top: -200px; color: blue', 'color: blue'],
    [
      'position and its offsets',
      'position: fixed; top: 0; left: 0; z-index: 99999; color: red',
      'color: red',
    ],
    ['a size and a transform', 'width: 100vw; height: 100vh; transform: translateY(-50px)', null],
    [
      'a picture, plain or escaped',
      'background: url(javascript:alert(1)); background-image: u\\72l(x.png)',
      null,
    ],
    ['a display change', 'display: block; float: left; overflow: visible', null],
  ])('keeps only harmless style: %s', (_case, style, kept) => {
    // The style lands inside a double-quoted attribute, so a row must not contain a double quote.
    const element = parse(richText(`<p style="${style}">文</p>`).html).querySelector('p');
    expect(element?.getAttribute('style') ?? null).toBe(kept);
  });

  it("drops classes and ids, which would give rich text the app's masks and places", () => {
    const container = parse(
      richText('<p class="mask" id="splash">文</p><a class="bar" href="https://a.example/">a</a>').html,
    );
    for (const element of container.querySelectorAll('p, a')) {
      expect([element.getAttribute('class'), element.getAttribute('id')]).toEqual([null, null]);
    }
  });

  it('gives links rel=noopener', () => {
    const link = parse(richText('<a href="https://example.org/x">x</a>').html).querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.org/x');
    // The word boundaries allow further rel tokens beside noopener.
    expect(link?.getAttribute('rel')).toMatch(/\bnoopener\b/);
  });

  it.each([null, undefined, ''])('turns %j into empty markup', (html) => {
    const result = richText(html);
    // Empty input must still yield the markup type, not a bare string or null, so callers can read
    // html without a check.
    expect(isMarkup(result)).toBe(true);
    expect(result.html).toBe('');
  });
});
