// The shop's product list under its header: sort and filter panels, the two-column cards and paging.

import {
  SHOP_CATE_ID_KEY,
  SHOP_SEARCH_NAME_KEY,
  createListPictures,
  getAreaId,
  getStorageValue,
  tpl2String,
} from '../../core/common';
import {
  PagedQuery,
  postForm,
  replyRules,
  travelPageContent,
  type CallOutcome,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import type { LazyPictures } from '../../platform/widgets/types';
import { partFinder, type ServiceRecord } from '../shared/fields';
import { filterBarMarkup, mountFilterPanel } from '../shared/filterPanel';
import { createRecordList } from '../shared/recordList';
import { SHOP_SCREENS, SHOP_TRANSPORT_TEXT } from '../shared/shop';
import { SHOP_LIST, buildShopListParams, shopCardMarkup, type ShopListMemory } from './shopCatalogue';

const SUB_TPL =
  '${filterBar}' +
  '<div class="content" data-role="scroll" data-testid="shopListSub.list" tabindex="0" role="region" aria-label="商品列表">' +
  '<ul class="shop-grid" data-role="rows"></ul></div>';

const shopListSub: PageFactory = (screen) => {
  const root = screen.root;
  root.innerHTML = tpl2String(SUB_TPL, { filterBar: filterBarMarkup(SHOP_LIST) });
  const find = partFinder(root, 'shopListSub');
  const scrollArea = find('[data-role="scroll"]');
  const rowsElement = find('[data-role="rows"]');
  const cards = createRecordList(rowsElement, shopCardMarkup);
  // Stays null until the first page of cards is rendered, then serves the later pages too.
  let lazyPictures: LazyPictures | null = null;

  // read once when the list opens
  const memory: ShopListMemory = {
    cateId: getStorageValue(SHOP_CATE_ID_KEY) ?? '',
    searchName: getStorageValue(SHOP_SEARCH_NAME_KEY) ?? '',
    rememberedName: getStorageValue(SHOP_SEARCH_NAME_KEY) ?? '',
  };

  // The reload is wrapped in a function because query is declared further down; passing
  // query.reloadNow directly would touch the constant before it is initialised and throw.
  const filters = mountFilterPanel(screen, root, SHOP_LIST, () => query.reloadNow(), {
    onClear: () => {
      // Without this the old name would go on being sent after the panel is cleared. The stored
      // search text is left alone, so a list opened by a search still asks for that text.
      memory.rememberedName = '';
    },
  });

  function queryGoodsListData(page: number): Promise<CallOutcome<TravelApiReply>> {
    const built = buildShopListParams(filters.state(), page, getAreaId(), memory);
    // Kept before the request goes out, so the following pages ask for the same name as the first
    // one; otherwise one list could mix the results of two names.
    memory.rememberedName = built.rememberedName;
    return postForm<TravelApiReply>(screen, SHOP_LIST.listUrl, built.params);
  }

  // Created ahead of the query, which takes it as one of its parts.
  const loader = screen.own(createPullUpLoader({ scrollArea, auto: true }));
  const query = new PagedQuery<ServiceRecord>(screen, {
    loader,
    firstPage: 1,
    request: queryGoodsListData,
    rule: replyRules.travel(SHOP_LIST.listUrl),
    content: (reply) => travelPageContent<ServiceRecord>(reply),
    render: (rows) => {
      // The cards go in first, so that their pictures exist when the rows are observed. The call
      // to observe is repeated for each page because every page brings new pictures, while the
      // observer itself is created once.
      cards.append(rows);
      lazyPictures ??= screen.own(createListPictures(scrollArea));
      lazyPictures.observe(rowsElement);
    },
    clear: () => cards.clear(),
    failureText: SHOP_LIST.failureText,
    transportText: SHOP_TRANSPORT_TEXT,
  });

  /** `showGoodsDetail` */
  screen.listen(rowsElement, 'click', (event) => {
    // Finds the record behind the tapped element; a tap that belongs to no card gives nothing and
    // is ignored.
    const record = cards.recordOf(event.target);
    if (!record) return;
    screen.host.open({ ...SHOP_SCREENS.product, params: { prodId: record.prodId } }, screen.id);
  });

  screen.loaded();
};

export default shopListSub;
