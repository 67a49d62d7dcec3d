/*
 * Checks which layer gets a back press, the Escape key and the focus when dialogs and screens lie
 * on top of each other. The pages hand their Screen objects to the test, which then asks for
 * dialogs through them as page code would, while the runtime's host and fake back key act from
 * outside. Dialog answers are promises, so a test keeps the pending promise, closes something, and
 * then checks both the answer and the screens still open.
 */
import { describe, expect, it } from 'vitest';
import type { PageFactory, Screen } from '../../src/platform/screen-types';
import { createPopupPicker } from '../../src/platform/widgets/popuppicker';
import { createTestRuntime } from '../harness';

/** Pages that hand their Screen to the test, so it can act as the pages' own code. */
function keeping(ids: readonly string[]) {
  const screens: Record<string, Screen> = {};
  const keep: PageFactory = (screen) => {
    screens[screen.id] = screen;
    // The button gives the focus tests a control inside the screen that can hold the focus.
    screen.root.innerHTML = `<button type="button" data-testid="${screen.id}.button">${screen.id}</button>`;
    screen.loaded();
  };
  const pages = Object.fromEntries(ids.map((id) => [id, keep]));
  return { screens, pages };
}

/**
 * Opens the screens one after the other, each settled before the next, so the last id is the
 * topmost screen.
 */
async function openStack(ids: readonly string[]) {
  const { screens, pages } = keeping(ids);
  const rt = createTestRuntime({ pages });
  for (const id of ids) await rt.open(id);
  return { rt, screens };
}

/**
 * Sent from the body and bubbling, so that listeners on the document or window receive it as well.
 */
const escape = () =>
  document.body.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );

describe('dialogs belong to the screen that opened them', () => {
  // How the detail asks, and what a dismissal answers.
  const asks: [string, (screen: Screen) => Promise<unknown>, unknown][] = [
    [
      'a confirm dialog',
      (screen) =>
        screen.platform.messages.confirm({
          title: '',
          message: '是否确认取消当前选中订单?',
          buttons: ['是', '否'],
        }),
      -1,
    ],
    ['a two-choice sheet', (screen) => screen.platform.messages.pickTwo({ choices: ['男', '女'] }), -1],
    [
      'a pop-up picker',
      (screen) =>
        screen
          .own(createPopupPicker({ parent: screen.root }))
          .open([{ options: [{ label: '男', value: '1' }] }]),
      null,
    ],
    [
      'a pop-up picker placed outside it',
      (screen) =>
        screen
          .own(createPopupPicker({ owner: screen.root }))
          .open([{ options: [{ label: '男', value: '1' }] }]),
      null,
    ],
  ];

  // The rows run against the same stack of three. The first press may only dismiss the dialog,
  // with -1 for the message dialogs and null for the pickers, and the second one closes the
  // detail.
  it.each(asks)('the back key closes %s before any screen', async (_kind, ask, dismissed) => {
    const { rt, screens } = await openStack(['index', 'list', 'detail']);
    const answer = ask(screens.detail!);

    rt.backKey.press();
    await expect(answer).resolves.toBe(dismissed);
    expect(rt.host.all().map((handle) => handle.id)).toEqual(['index', 'list', 'detail']);

    rt.backKey.press();
    expect(rt.host.all().map((handle) => handle.id)).toEqual(['index', 'list']);
  });

  it.each(asks)('closing the screen closes %s it opened', async (_kind, ask, dismissed) => {
    const { rt, screens } = await openStack(['index', 'list', 'detail']);
    const answer = ask(screens.detail!);

    // Closing the screen has to settle the pending question with the dismissal answer; otherwise
    // code awaiting it would hang.
    rt.host.close('detail');
    await expect(answer).resolves.toBe(dismissed);
    // Looks through the whole document, because the picker created with an owner instead of a
    // parent is placed outside the screen's element.
    expect(document.querySelector('.sheet, .mask')).toBeNull();
    // Nothing of the detail is left for the next press to close.
    rt.backKey.press();
    expect(rt.host.all().map((handle) => handle.id)).toEqual(['index']);
  });

  it('closes the topmost dialog first, and a closed screen asks nothing', async () => {
    const { rt, screens } = await openStack(['index', 'detail']);
    const messages = rt.platform.messages;
    // The lower screen asks first and the upper one second, so the press has to pick the dialog of
    // the detail.
    const lower = screens.index!.platform.messages.confirm({
      title: '升级提示',
      message: '',
      buttons: ['a'],
    });
    const upper = screens.detail!.platform.messages.confirm({ title: '取消', message: '', buttons: ['a'] });

    rt.backKey.press();
    await expect(upper).resolves.toBe(-1);
    expect(messages.pendingConfirms).toBe(1);
    // The lower dialog is still waiting and can be answered normally: choosing button 0 resolves
    // it with 0.
    messages.answerConfirm(0);
    await expect(lower).resolves.toBe(0);

    const detail = screens.detail!;
    detail.close();
    // The Screen object outlives its screen here. A question asked through it resolves with -1
    // right away and is not passed on, which is why the count below stays at the two earlier
    // dialogs.
    await expect(detail.platform.messages.confirm({ title: '', message: '', buttons: ['a'] })).resolves.toBe(
      -1,
    );
    expect(messages.confirms).toHaveLength(2);
  });

  it('closes the waiting dialog with its screen, and on the back key, whose next press goes to the screen', async () => {
    const { rt, screens } = await openStack(['index', 'detail']);
    const messages = rt.platform.messages;
    screens.detail!.platform.messages.showWaiting('正在登录,请稍后!');
    rt.backKey.press();
    // The press takes away the waiting dialog but leaves the detail open.
    expect(messages.openWaitingCount).toBe(0);
    expect(rt.host.get('detail')).not.toBeNull();

    const waiting = screens.detail!.platform.messages.showWaiting();
    rt.host.close('detail');
    expect(messages.openWaitingCount).toBe(0);
    // The dialog is already gone with its screen, so closing it again through the kept handle must
    // do no harm. The press after it reaches the index, which stays open as the launch screen.
    waiting.close();
    rt.backKey.press();
    expect(rt.host.all().map((handle) => handle.id)).toEqual(['index']);
  });
});

describe('keyboard and focus', () => {
  it('moves the focus into a screen that opens, makes the covered ones inert, and returns it on close', async () => {
    const { pages } = keeping(['index', 'detail']);
    const rt = createTestRuntime({ pages });
    await rt.open('index');
    const opener = rt.screenEl('index').querySelector<HTMLElement>('button')!;
    opener.focus();

    await rt.open('detail');
    // The focus lands on the layer element itself, not on the button inside it.
    expect(document.activeElement).toBe(rt.screenEl('detail'));
    expect(rt.screenEl('index').hasAttribute('inert')).toBe(true);
    expect(rt.screenEl('detail').hasAttribute('inert')).toBe(false);

    rt.host.close('detail');
    expect(rt.screenEl('index').hasAttribute('inert')).toBe(false);
    // The focus goes back to the control that held it before the detail opened, not merely to the
    // index's layer.
    expect(document.activeElement).toBe(opener);
  });

  it('hands the focus to the screen below when the top one is hidden, and back when it shows again', async () => {
    const { rt } = await openStack(['index', 'detail']);
    rt.host.hide('detail');
    expect(rt.screenEl('index').hasAttribute('inert')).toBe(false);
    // No control of the index was focused before, so here its layer gets the focus.
    expect(document.activeElement).toBe(rt.screenEl('index'));
    rt.host.show('detail');
    expect(rt.screenEl('index').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(rt.screenEl('detail'));
  });

  it('leaves the focus with the parent when a child is hidden under it', async () => {
    const { pages } = keeping(['index', 'tab']);
    const rt = createTestRuntime({ pages });
    await rt.open('index');
    // A child is created through the host and not with rt.open(), so the flush is needed before
    // its button exists.
    rt.host.create({ id: 'tab', page: 'tab', parent: 'index' });
    await rt.flush();
    rt.screenEl('tab').querySelector<HTMLElement>('button')!.focus();
    rt.host.hide('tab');
    // The focused button disappears with the child, and the focus moves to the parent's layer and
    // not to the body.
    expect(document.activeElement).toBe(rt.screenEl('index'));
  });

  it('Escape does what the back key does: a dialog first, then the screen', async () => {
    const { rt, screens } = await openStack(['index', 'list', 'detail']);
    const answer = screens.detail!.platform.messages.confirm({
      title: '',
      message: '',
      buttons: ['是', '否'],
    });
    escape();
    await expect(answer).resolves.toBe(-1);
    expect(rt.host.get('detail')).not.toBeNull();
    escape();
    expect(rt.host.all().map((handle) => handle.id)).toEqual(['index', 'list']);

    const handled: string[] = [];
    // The list now handles the key itself, and the next Escape has to run this handler exactly
    // once.
    screens.list!.onBackKey(() => handled.push('list'));
    escape();
    expect(handled).toEqual(['list']);
  });
});
