/*
 * Tests the swapping of placeholder pictures for the real ones named in data-lazy. With an
 * IntersectionObserver a picture waits until it is reported in view; without one it is swapped
 * during observe. The observer is replaced by a scripted class, so the tests decide when a picture
 * comes into view and can inspect which ones are still being watched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyPictures } from '../../../src/platform/widgets/lazy';

const PLACEHOLDER = 'images/prod_loading.jpg';

/** An IntersectionObserver the test drives: `show(picture)` reports it in view. */
class ScriptedObserver {
  /**
   * The lazy loader builds its observer internally, so this static field is how a test gets hold
   * of it. It is set by the constructor and cleared after each test.
   */
  static last: ScriptedObserver | null = null;
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly init: IntersectionObserverInit = {},
  ) {
    ScriptedObserver.last = this;
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }
  /**
   * Calls the callback synchronously with a single entry that has just the two fields filled in,
   * so the tests need neither layout nor waiting.
   */
  report(target: Element, isIntersecting: boolean) {
    const entry = { target, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

function makeRows(urls: readonly string[]): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = urls
    .map((url) => `<li><img class="thumb" src="${PLACEHOLDER}" data-lazy="${url}"></li>`)
    .join('');
  document.body.append(root);
  return root;
}

const pictures = (root: HTMLElement) => Array.from(root.querySelectorAll('img'));

afterEach(() => {
  // Without this, a stubbed or removed IntersectionObserver would leak into the next test.
  vi.unstubAllGlobals();
  ScriptedObserver.last = null;
  document.body.replaceChildren();
});

describe('createLazyPictures', () => {
  it('without IntersectionObserver swaps every picture as soon as it is registered', () => {
    // Makes the global look absent even where the test environment supplies one.
    vi.stubGlobal('IntersectionObserver', undefined);
    const root = makeRows(['/img/a.jpg', '/img/b.jpg']);
    createLazyPictures({ root }).observe(root);
    expect(pictures(root).map((picture) => picture.getAttribute('src'))).toEqual([
      '/img/a.jpg',
      '/img/b.jpg',
    ]);
    // The swap also takes data-lazy away, so the attribute is left only on pictures that still
    // wait.
    expect(root.querySelector('[data-lazy]')).toBeNull();
  });

  describe('with IntersectionObserver', () => {
    function setUp() {
      // The stub has to be in place before the loader is created, so that the loader finds this
      // class.
      vi.stubGlobal('IntersectionObserver', ScriptedObserver);
      const root = makeRows(['/img/a.jpg', '/img/b.jpg']);
      const lazy = createLazyPictures({ root, placeholder: PLACEHOLDER });
      lazy.observe(root);
      return { root, lazy, observer: ScriptedObserver.last! };
    }

    it('keeps the placeholder until a picture comes into view, then requests only that one', () => {
      const { root, observer } = setUp();
      const [first, second] = pictures(root);
      expect(observer.init.root).toBe(root);
      // A real observer also reports targets that are out of view, for instance right after
      // observe, so an entry alone must not start the load.
      observer.report(first!, false);
      expect(first!.getAttribute('src')).toBe(PLACEHOLDER);
      observer.report(first!, true);
      expect(first!.getAttribute('src')).toBe('/img/a.jpg');
      expect(second!.getAttribute('src')).toBe(PLACEHOLDER);
      // Once swapped, the picture is no longer watched, so scrolling it back into view has no
      // further effect.
      expect(observer.targets.has(first!)).toBe(false);
    });

    it('registers the pictures of a new page without touching those already swapped', () => {
      const { root, lazy, observer } = setUp();
      const [first] = pictures(root);
      observer.report(first!, true);
      root.insertAdjacentHTML('beforeend', `<li><img src="${PLACEHOLDER}" data-lazy="/img/c.jpg"></li>`);
      // The same root is registered again. The second picture was already waiting and the Set
      // holds it once, as a real observer ignores a repeated target; the first has been swapped
      // and must not come back.
      lazy.observe(root);
      expect([...observer.targets].map((picture) => picture.getAttribute('data-lazy'))).toEqual([
        '/img/b.jpg',
        '/img/c.jpg',
      ]);
      expect(first!.getAttribute('src')).toBe('/img/a.jpg');
    });

    it('gives a picture without src the placeholder while it waits', () => {
      const { root, lazy } = setUp();
      root.insertAdjacentHTML('beforeend', '<img data-lazy="/img/d.jpg">');
      lazy.observe(root);
      expect(root.lastElementChild!.getAttribute('src')).toBe(PLACEHOLDER);
    });

    it('goes back to the placeholder when the real picture fails', () => {
      const { root, observer } = setUp();
      const [first] = pictures(root);
      observer.report(first!, true);
      // The event is sent by hand, so the test does not depend on a real request failing.
      first!.dispatchEvent(new Event('error'));
      expect(first!.getAttribute('src')).toBe(PLACEHOLDER);
    });

    it('disconnects its observer on dispose', () => {
      const { lazy, observer } = setUp();
      lazy.dispose();
      expect(observer.disconnected).toBe(true);
    });
  });
});
