/*
 * Checks createTabStrip in both its forms: building a strip inside a container, and taking over
 * tab elements that already exist. makeStrip covers the first form with three tabs and panels, and
 * returns helpers that read the state back from CSS classes. The scrollable tests replace layout
 * getters and scrollTo on HTMLElement.prototype, so scroll positions can be computed from known
 * sizes and layout reads can be counted. Those spies affect every element until the nested
 * afterEach restores them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTabStrip } from '../../../src/platform/widgets/tabs';

function makePanels(count: number): HTMLElement[] {
  return Array.from({ length: count }, () => document.createElement('div'));
}

/**
 * The active key is left out altogether when no argument is given, so that case tests the strip's
 * own default start tab.
 */
function makeStrip(active?: number) {
  const container = document.createElement('div');
  document.body.append(container);
  const panels = makePanels(3);
  const strip = createTabStrip(container, ['景点', '导游', '租车'], {
    panels,
    testIds: ['index.tab.0', 'index.tab.1', 'index.tab.2'],
    ...(active === undefined ? {} : { active }),
  });
  const changed = vi.fn();
  strip.onChange(changed);
  const tabs = Array.from(container.querySelectorAll<HTMLButtonElement>('.tab'));
  // The panels are never attached to the document, so visibility is judged by the hidden class and
  // not by layout.
  const shown = () => panels.map((panel) => !panel.classList.contains('hidden'));
  const highlighted = () => tabs.map((tab) => tab.classList.contains('is-active'));
  return { container, strip, changed, tabs, shown, highlighted };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('createTabStrip', () => {
  // A start index past the end falls back to the last tab: 7 with three tabs starts on 2.
  it.each([
    [undefined, 0],
    [2, 2],
    [7, 2],
  ])('starts with active %s on tab %i, showing only its panel', (active, expected) => {
    const { strip, shown, highlighted, tabs } = makeStrip(active);
    expect(strip.active).toBe(expected);
    expect(shown()).toEqual([0, 1, 2].map((index) => index === expected));
    expect(highlighted()).toEqual([0, 1, 2].map((index) => index === expected));
    expect(tabs.map((tab) => tab.textContent)).toEqual(['景点', '导游', '租车']);
  });

  it('a tap on another tab selects it, shows its panel and tells onChange once', () => {
    const { strip, changed, tabs, shown } = makeStrip();
    tabs[1]!.click();
    expect(strip.active).toBe(1);
    expect(shown()).toEqual([false, true, false]);
    expect(changed).toHaveBeenCalledExactlyOnceWith(1);
  });

  it.each([
    ['the active tab', 0],
    ['an index past the end', 3],
    ['a negative index', -1],
  ])('selecting %s changes nothing', (_case, index) => {
    // Index 0 is already active and 3 is one past the last tab. Unlike the start option, select
    // ignores an index out of range instead of moving it to the nearest tab.
    const { strip, changed } = makeStrip();
    strip.select(index);
    expect(strip.active).toBe(0);
    expect(changed).not.toHaveBeenCalled();
  });

  it('renames a tab in place', () => {
    const { strip, tabs } = makeStrip();
    strip.setLabel(1, '评论(12)');
    expect(tabs[1]!.textContent).toBe('评论(12)');
  });

  it('takes over tabs in the markup and leaves them there on dispose', () => {
    const holder = document.createElement('div');
    holder.innerHTML = '<button class="tab">详情</button><button class="tab">评论(0)</button>';
    const tabs = Array.from(holder.querySelectorAll<HTMLElement>('.tab'));
    const panels = makePanels(2);
    const strip = createTabStrip({ tabs, panels });
    tabs[1]!.click();
    expect(strip.active).toBe(1);
    expect(panels.map((panel) => panel.classList.contains('hidden'))).toEqual([true, false]);
    strip.dispose();
    // A click after dispose must not get through: active stays 1, although the button itself is
    // still in the holder.
    tabs[0]!.click();
    expect(strip.active).toBe(1);
    expect(holder.querySelectorAll('.tab')).toHaveLength(2);
  });

  it('removes a strip it built on dispose', () => {
    const { container, strip } = makeStrip();
    strip.dispose();
    expect(container.querySelector('.tabs')).toBeNull();
  });

  describe('scrollable', () => {
    /** Lays the tabs out 100 px wide side by side in a 150 px strip, counting every layout read. */
    function fakeLayout() {
      // The counter sits in an object so that the getters and the test share it; a returned plain
      // number would stay at 0.
      const reads = { count: 0 };
      // The getter must be a plain function, since it receives the element being measured as this,
      // which an arrow function would not.
      const layout = (read: (element: HTMLElement) => number) =>
        function (this: HTMLElement) {
          reads.count += 1;
          return read(this);
        };
      // A tab's left edge is 100 times its position among its siblings, so the third tab starts at
      // 200; other elements start at 0.
      const left = (element: HTMLElement) =>
        element.classList.contains('tab')
          ? 100 * Array.from(element.parentElement!.children).indexOf(element)
          : 0;
      vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(layout(left));
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(layout(() => 100));
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(layout(() => 150));
      return reads;
    }

    // The fake layout has to be in place before createTabStrip runs, or reads made while building
    // would go uncounted.
    function makeScrollable(active: number) {
      const reads = fakeLayout();
      const scrolls: number[] = [];
      // Only the options form of scrollTo is recorded; a call with plain numbers would leave
      // scrolls empty.
      vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
        options?: ScrollToOptions | number,
      ) {
        if (typeof options === 'object') scrolls.push(options.left ?? 0);
      });
      const container = document.createElement('div');
      document.body.append(container);
      const strip = createTabStrip(container, ['景点', '导游', '租车', '美食'], { scrollable: true, active });
      const tabs = Array.from(container.querySelectorAll<HTMLButtonElement>('.tab'));
      return { strip, tabs, reads, scrolls };
    }

    // Frame callbacks run in the order they were requested, so one requested after the strip was
    // built resolves once the strip's own callback has run.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('reads no layout while it is built, and centres a later start tab in the next frame', async () => {
      const { reads, scrolls } = makeScrollable(2);
      expect(reads.count).toBe(0);
      await nextFrame();
      // Tab 2 starts at 200 and its middle is at 250; taking off half of the 150 px strip gives
      // 175.
      expect(scrolls).toEqual([175]);
    });

    it('leaves a first start tab where it stands and centres a tapped tab', async () => {
      const { tabs, reads, scrolls } = makeScrollable(0);
      await nextFrame();
      // Tab 0 needs no centring, so even after the frame no layout has been read.
      expect([reads.count, scrolls]).toEqual([0, []]);
      tabs[3]!.click();
      // Tab 3 has its middle at 350, and 350 - 75 = 275. No frame is awaited, so a tap must scroll
      // at once.
      expect(scrolls).toEqual([275]);
    });

    it('centres nothing after it is disposed before the next frame', async () => {
      const { strip, scrolls } = makeScrollable(2);
      // The start tab's centring is still waiting for its frame here; dispose has to stop it from
      // scrolling.
      strip.dispose();
      await nextFrame();
      expect(scrolls).toEqual([]);
    });
  });
});
