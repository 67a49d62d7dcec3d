// The pictures of a travel note, drawn from its picture list (`wrImg`) in one renderer with a size per
// place: the feeds' grid (four to a line, lazy), the detail's 100 px squares, the quoted box's first
// picture (110 px wide) and the writer's 48 px thumbnails.

import { splitPictureList } from '@cheling/shared';
import { LIST_PICTURE_PLACEHOLDER, markup, tpl2String, type Markup } from '../../core/common';

export type PictureGridSize = 'feed' | 'detail' | 'quote' | 'thumb';

const PICTURE_TPL = '<img class="note-picture note-picture-${size}" alt="${alt}" ${source}>';
const GRID_TPL = '<div class="note-pictures note-pictures-${size}" data-testid="${testId}">${pictures}</div>';

export interface PictureGridOptions {
  size: PictureGridSize;
  /** The list's lazy pictures show the list placeholder until the picture scrolls into view. */
  lazy?: boolean;
  testId: string;
}

function pictureMarkup(address: string, index: number, options: PictureGridOptions): string {
  const source = options.lazy
    ? tpl2String('src="${placeholder}" data-lazy="${address}"', {
        placeholder: LIST_PICTURE_PLACEHOLDER,
        address,
      })
    : tpl2String('src="${address}"', { address });
  return tpl2String(PICTURE_TPL, {
    size: options.size,
    alt: `游记图片${index + 1}`,
    source: markup(source),
  });
}

/** The addresses' pictures in order, each shown from its address unchanged; nothing for none. */
export function pictureGridMarkup(addresses: readonly string[], options: PictureGridOptions): Markup {
  // the quoted box shows the forwarded note's first picture only
  const shown = options.size === 'quote' ? addresses.slice(0, 1) : addresses;
  if (shown.length === 0) return markup('');
  return markup(
    tpl2String(GRID_TPL, {
      size: options.size,
      testId: options.testId,
      pictures: markup(shown.map((address, i) => pictureMarkup(address, i, options)).join('')),
    }),
  );
}

/** The same for a picture list as the services send it. */
export function pictureListMarkup(list: unknown, options: PictureGridOptions): Markup {
  return pictureGridMarkup(splitPictureList(typeof list === 'string' ? list : ''), options);
}
