// The system picture chooser through a hidden file input.

import type { PictureChooser } from '../types';

// Browsers without the input's cancel event give no word when the chooser is dismissed; the window
// getting its focus back without a change soon after is taken as a cancel.
const CANCEL_AFTER_FOCUS_MS = 1000;

export function createBrowserPictures(win: Window): PictureChooser {
  return {
    choose({ multiple }) {
      const document = win.document;
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.hidden = true;
      input.dataset.testid = 'pictures.input';
      document.body.appendChild(input);

      return new Promise<File[]>((resolve) => {
        let settled = false;
        let focusTimer: number | undefined;
        const finish = (files: File[]) => {
          if (settled) return;
          settled = true;
          if (focusTimer !== undefined) win.clearTimeout(focusTimer);
          win.removeEventListener('focus', onFocus);
          input.remove();
          resolve(files);
        };
        const onFocus = () => {
          focusTimer = win.setTimeout(() => finish([]), CANCEL_AFTER_FOCUS_MS);
        };
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
        input.addEventListener('cancel', () => finish([]));
        win.addEventListener('focus', onFocus);
        input.click();
      });
    },
  };
}
