// A tab strip: the active tab highlighted and, optionally, one panel per tab of which only the active
// one shows. It builds its own buttons from labels, or takes over tabs that stand in a screen's markup.

import { createLifetime } from '../lifetime';
import type { TabMarkupOptions, TabStrip, TabStripOptions } from './types';

export function createTabStrip(
  container: HTMLElement,
  labels: readonly string[],
  options?: TabStripOptions,
): TabStrip;
export function createTabStrip(markup: TabMarkupOptions): TabStrip;
export function createTabStrip(
  first: HTMLElement | TabMarkupOptions,
  labels: readonly string[] = [],
  options: TabStripOptions = {},
): TabStrip {
  if (!(first instanceof HTMLElement)) {
    return attach([...first.tabs], first.panels ?? [], first.active ?? 0, false, null);
  }
  const strip = document.createElement('div');
  strip.className = options.scrollable ? 'tabs is-scrollable' : 'tabs';
  strip.setAttribute('role', 'tablist');
  const tabs = labels.map((label, index) => {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.className = 'tab';
    tab.setAttribute('role', 'tab');
    const testId = options.testIds?.[index];
    if (testId) tab.dataset.testid = testId;
    tab.textContent = label;
    return tab;
  });
  strip.append(...tabs);
  first.append(strip);
  return attach(tabs, options.panels ?? [], options.active ?? 0, options.scrollable ?? false, strip);
}

/** Wires the tabs; `built` is the strip made here, removed on dispose (taken-over markup stays). */
function attach(
  tabs: readonly HTMLElement[],
  panels: readonly HTMLElement[],
  start: number,
  scrollable: boolean,
  built: HTMLElement | null,
): TabStrip {
  const lifetime = createLifetime();
  const handlers = lifetime.handlers<(index: number) => void>();
  lifetime.defer(() => built?.remove());
  const strip = built ?? tabs[0]?.parentElement ?? document.createElement('div');
  let active = Math.min(Math.max(0, Math.trunc(start)), Math.max(0, tabs.length - 1));

  tabs.forEach((tab, index) => lifetime.listen(tab, 'click', () => select(index)));
  render();
  // Measuring while the screen is still being built would force a layout of its own before the first
  // paint; the first tab needs no scrolling, another one is centred in the next frame's layout.
  if (scrollable && active > 0 && typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(centreActive);
    lifetime.defer(() => cancelAnimationFrame(frame));
  }

  function render(): void {
    tabs.forEach((tab, index) => {
      tab.classList.toggle('is-active', index === active);
      tab.setAttribute('aria-selected', String(index === active));
    });
    panels.forEach((panel, index) => panel.classList.toggle('hidden', index !== active));
  }

  function centreActive(): void {
    const tab = tabs[active];
    if (!scrollable || !tab || typeof strip.scrollTo !== 'function') return;
    strip.scrollTo({
      left: tab.offsetLeft - (strip.clientWidth - tab.offsetWidth) / 2,
      behavior: 'smooth',
    });
  }

  function select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length || index === active) return;
    active = index;
    render();
    centreActive();
    handlers.emit(index);
  }

  return {
    get active() {
      return active;
    },
    element: strip,
    select,
    onChange: handlers.add,
    setLabel(index, label) {
      const tab = tabs[index];
      if (tab) tab.textContent = label;
    },
    dispose: lifetime.dispose,
  };
}
