/*
 * Mounts the header bar on a hand-made screen and checks its back control, title and actions.
 * Clicking back closes the screen unless the caller passes its own handler or turns the control
 * off. The header must register its listener through the screen's listen method, which is what
 * lets the listener end with the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../../src/platform/screen-types';
import { mountHeader } from '../../../src/platform/widgets/header';

/** Just what the header uses of a screen: its page, its layer, close and scoped listeners. */
function makeScreen(page = 'Scenic/scenicList') {
  const root = document.createElement('section');
  root.innerHTML = '<div class="content"></div>';
  document.body.append(root);
  const listeners: (() => void)[] = [];
  const screen = {
    page,
    root,
    close: vi.fn(),
    // Each registration also stores its own removal, so unlisten can play the end of the screen.
    listen(target: EventTarget, type: string, handler: (event: Event) => void) {
      target.addEventListener(type, handler);
      listeners.push(() => target.removeEventListener(type, handler));
    },
  };
  return {
    screen: screen as unknown as Screen,
    close: screen.close,
    root,
    unlisten: () => listeners.forEach((off) => off()),
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('mountHeader', () => {
  it.each([
    ['absent', undefined],
    ['true', true],
  ])('with back %s, "返回" closes the screen', (_case, back) => {
    const { screen, close, root } = makeScreen();
    // The spread leaves the key out altogether in the absent case, instead of passing it with the
    // value undefined.
    mountHeader(screen, { title: '景点门票', ...(back === undefined ? {} : { back }) });
    // The test id starts with the last part of the page path: 'Scenic/scenicList' gives
    // 'scenicList', while 'about' has no slash and is used whole.
    const control = root.querySelector<HTMLButtonElement>('[data-testid="scenicList.back"]')!;
    expect(control.textContent).toBe('返回');
    control.click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('runs the given back handler instead of closing', () => {
    const { screen, close, root } = makeScreen('tourguide/tourguideDetail');
    const back = vi.fn();
    mountHeader(screen, { title: '导游详情', back });
    root.querySelector<HTMLButtonElement>('[data-testid="tourguideDetail.back"]')!.click();
    expect(back).toHaveBeenCalledTimes(1);
    // The given handler replaces the closing and does not run in addition to it, so a handler that
    // wants to leave the screen has to close it itself.
    expect(close).not.toHaveBeenCalled();
  });

  it('without back has no back control', () => {
    const { screen, root } = makeScreen();
    mountHeader(screen, { title: '关于我们', back: false });
    expect(root.querySelector('.bar-back')).toBeNull();
  });

  it('stands first in the screen with the title as text and the actions at the right', () => {
    const { screen, root } = makeScreen('about');
    const action = document.createElement('button');
    const bar = mountHeader(screen, { title: '<b>关于</b>', actions: [action] });
    // The root already holds the content element, so the bar must be put before it; appending
    // would leave it last.
    expect(root.firstElementChild).toBe(bar);
    expect(bar.className).toBe('bar');
    const title = bar.querySelector('[data-testid="about.title"]')!;
    // Reading the tags back literally shows they were not parsed; as markup the text would be just
    // 关于.
    expect(title.textContent).toBe('<b>关于</b>');
    expect(title.querySelector('b')).toBeNull();
    expect(bar.querySelector('.bar-actions')!.firstElementChild).toBe(action);
  });

  it('listens through the screen, so its listener ends with the screen', () => {
    const { screen, close, root, unlisten } = makeScreen();
    mountHeader(screen, { title: '景点门票' });
    unlisten();
    // The button is still in the document and receives the click. A listener added to it directly,
    // past the screen, would survive unlisten and close the screen here.
    root.querySelector<HTMLButtonElement>('.bar-back')!.click();
    expect(close).not.toHaveBeenCalled();
  });
});
