// Test double of the picture chooser: the user's choices are scripted, the requests recorded.

import type { PictureChooser } from '../types';

export class FakePictures implements PictureChooser {
  readonly requests: { multiple: boolean }[] = [];
  private readonly choices: File[][] = [];

  /** What the user picks at the next choose; with nothing scripted the user cancels. */
  setNextChoice(files: File[]): void {
    this.choices.push(files);
  }

  choose(options: { multiple: boolean }): Promise<File[]> {
    this.requests.push({ multiple: options.multiple });
    return Promise.resolve(this.choices.shift() ?? []);
  }
}
