/*
 * Exercises the browser messages on the real document and the fake messages on their own. A dialog
 * is opened, found by its data-testid and acted on, and only then is its promise awaited; the
 * answer is the zero-based index of the choice, or -1 for a cancel. Elements and the clock are
 * shared by the cases, so the body is emptied and real timers are restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, createBrowserMessages } from '../../src/platform/browser/messages';
import { FakeMessages } from '../../src/platform/fakes';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('browser confirm dialog', () => {
  const options = {
    title: '升级提示',
    message: '澈岭行App更新了新版本是否升级?',
    buttons: ['立即更新', '取消'],
  };

  // The actions are functions because the dialog does not exist until the test body has called
  // confirm. Escape is played by the cancel event a browser sends to a modal dialog, and the
  // backdrop by a click whose target is the dialog itself rather than a button in it.
  it.each([
    ['the first button', () => byTestId('messages.confirm.button.0')!.click(), 0],
    ['the second button', () => byTestId('messages.confirm.button.1')!.click(), 1],
    [
      'Escape',
      () => byTestId('messages.confirm')!.dispatchEvent(new Event('cancel', { cancelable: true })),
      -1,
    ],
    ['a tap on the backdrop', () => byTestId('messages.confirm')!.click(), -1],
  ])('resolves %s', async (_case, act, expected) => {
    // The promise is kept, not awaited: the dialog must already stand in the document when confirm
    // returns, and awaiting here would wait for an answer nobody has given yet.
    const answer = createBrowserMessages(window).confirm(options);
    const dialog = byTestId('messages.confirm')!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.textContent).toContain('澈岭行App更新了新版本是否升级?');
    act();
    expect(await answer).toBe(expected);
    expect(byTestId('messages.confirm')).toBeNull();
  });

  it('shows texts as text, not markup', () => {
    void createBrowserMessages(window).confirm({
      title: '<b>x</b>',
      message: '<img src=x onerror=alert(1)>',
      buttons: ['确定'],
    });
    expect(document.querySelector('dialog img, dialog b')).toBeNull();
  });
});

describe('browser messages', () => {
  it('a toast shows in a status line and goes after about two seconds', async () => {
    // The fake clock has to be installed before the toast schedules its removal, or advancing the
    // time would not reach that timer.
    vi.useFakeTimers();
    const messages = createBrowserMessages(window);
    messages.toast('再按一次退出应用');
    expect(byTestId('messages.toast')?.getAttribute('role')).toBe('status');
    expect(byTestId('messages.toast')?.textContent).toBe('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    expect(byTestId('messages.toast')).toBeNull();
  });

  it('the waiting dialog stays until the last of its callers closes it', () => {
    const messages = createBrowserMessages(window);
    const first = messages.showWaiting();
    const second = messages.showWaiting('正在登录,请稍后!');
    expect(byTestId('messages.waiting')?.textContent).toContain('正在登录,请稍后!');
    first.close();
    // Closing one handle twice counts once. If it counted twice, the two openings would be used up
    // and the dialog would vanish under the second caller.
    first.close();
    expect(byTestId('messages.waiting')).not.toBeNull();
    second.close();
    expect(byTestId('messages.waiting')).toBeNull();
  });

  it('the two-choice picker answers the choice, or -1 when cancelled', async () => {
    const messages = createBrowserMessages(window);
    const chosen = messages.pickTwo({ choices: ['男', '女'] });
    byTestId('messages.pickTwo.choice.1')!.click();
    expect(await chosen).toBe(1);
    const cancelled = messages.pickTwo({ choices: ['男', '女'] });
    byTestId('messages.pickTwo.cancel')!.click();
    expect(await cancelled).toBe(-1);
  });
});

describe('fake messages', () => {
  it('answers confirms from the queue, or holds them until answered', async () => {
    const messages = new FakeMessages();
    // The queued result serves the next confirm only; the one after it finds the queue empty and
    // stays pending until answerConfirm.
    messages.setConfirmResult(1);
    expect(await messages.confirm({ title: '提示', message: 'm', buttons: ['取消', '确定'] })).toBe(1);

    const held = messages.confirm({ title: '提示', message: 'again', buttons: ['取消', '确定'] });
    expect(messages.pendingConfirms).toBe(1);
    messages.answerConfirm(0);
    expect(await held).toBe(0);
    expect(messages.confirms.map((c) => c.message)).toEqual(['m', 'again']);
  });
});
