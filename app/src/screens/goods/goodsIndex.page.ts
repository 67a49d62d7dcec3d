// The shop home: five pictures, the search and the nine categories; each leads to the product list,
// handing the search over through the store.

import { SHOP_CATEGORIES } from '@cheling/shared';
import {
  SHOP_CATE_ID_KEY,
  SHOP_SEARCH_NAME_KEY,
  commonHref,
  imagePath,
  markup,
  setStorageValue,
  tpl2String,
} from '../../core/common';
import type { PageFactory } from '../../platform/screen-types';
import { createCarousel } from '../../platform/widgets/carousel';
import { mountHeader } from '../../platform/widgets/header';
import { createSearchField } from '../../platform/widgets/searchfield';
import { roleFinder } from '../shared/fields';
import { SHOP_SCREENS, createCartButton } from '../shared/shop';

export const SHOP_SEARCH_PLACEHOLDER = '请输入商品';
/**
 * Built once when the module loads: the numbers 1 to 5 become goods_banner_1.jpg to
 * goods_banner_5.jpg, so a further picture needs its number added here.
 */
export const SHOP_BANNERS = [1, 2, 3, 4, 5].map((n) => imagePath(`goods_banner_${n}.jpg`));

const INDEX_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="商城">' +
  '<div class="shop-banner" data-role="carousel"></div>' +
  '<div class="pad" data-role="search"></div>' +
  '<ul class="shop-categories" data-testid="goodsIndex.categories">${tiles}</ul></div>';

const TILE_TPL =
  '<li><button type="button" class="shop-category" data-cate="${id}" data-testid="goodsIndex.category.${id}">' +
  '<img alt="" src="${picture}"><span>${name}</span></button></li>';

const goodsIndex: PageFactory = (screen) => {
  mountHeader(screen, { title: '商城', actions: [createCartButton(screen)] });
  // The tiles are filled and joined first, then set into the page template as one piece. Inserting
  // at the end leaves what the root already holds in place, which assigning innerHTML would not.
  screen.root.insertAdjacentHTML(
    'beforeend',
    tpl2String(INDEX_TPL, {
      tiles: markup(
        SHOP_CATEGORIES.map((category) =>
          tpl2String(TILE_TPL, {
            id: category.id,
            name: category.name,
            picture: imagePath(`shop_cate_${category.id}.png`),
          }),
        ).join(''),
      ),
    }),
  );
  const find = roleFinder(screen.root, 'goodsIndex');

  screen.own(
    createCarousel(find('carousel'), {
      slides: SHOP_BANNERS.map((image) => ({ image })),
      loop: true,
      testId: 'goodsIndex.carousel',
    }),
  );

  /** `forwardShopList`: a search text, or a category with the text emptied. */
  function forwardShopList(search: { name: string } | { cateId: number }): void {
    // Both keys are written on each call, so nothing of an earlier search is left over: a tap on
    // category 3 stores an empty text and 3, a search for "茶" stores that text and an empty
    // category. The writes come before the navigation because the list reads the store once, as it
    // opens.
    setStorageValue(SHOP_SEARCH_NAME_KEY, 'name' in search ? search.name : '');
    setStorageValue(SHOP_CATE_ID_KEY, 'cateId' in search ? search.cateId : '');
    commonHref(SHOP_SCREENS.list.page, SHOP_SCREENS.list.id, {}, screen);
  }

  const field = screen.own(
    createSearchField(find('search'), { placeholder: SHOP_SEARCH_PLACEHOLDER, testId: 'goodsIndex.search' }),
  );
  // Starts empty, so submitting an empty field on a fresh screen goes nowhere, while emptying it
  // after a search counts as a change and opens the list with no text.
  let committed = '';
  field.onSearch((value) => {
    // only a changed text is a new search
    if (value === committed) return;
    committed = value;
    forwardShopList({ name: value });
  });

  screen.listen(screen.root, 'click', (event) => {
    // The tap usually lands on the picture or the name, so the search climbs to the button
    // carrying the category; a tap between tiles finds none.
    const tile = (event.target as Element | null)?.closest<HTMLElement>('[data-cate]');
    if (tile) forwardShopList({ cateId: Number(tile.dataset.cate) });
  });

  screen.loaded();
};

export default goodsIndex;
