// The destination tab: the chosen area's destinations as large picture tiles with a name search, page
// by page. The first page loads at once; every area change lists all destinations of the new area.

import type { PageFactory } from '../../platform/screen-types';
import { getAreaId, getCmsCoverStyle, tpl2String } from '../../core/common';
import { onEvent } from '../../core/events';
import { PagedQuery, backPageContent, postForm, replyRules } from '../../core/service';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import { createSearchField } from '../../platform/widgets/searchfield';
import { DESTINATION_API_URL, toDestinationRecord, type DestinationRecord } from '../shared/destinations';
import { roleFinder, type ServiceRecord } from '../shared/fields';
import { createRecordList } from '../shared/recordList';

export const DESTINATION_PAGE_SIZE = 10;
export const DESTINATION_PLACEHOLDER = '请输入目地商品名字';
export const DESTINATION_LIST_FAILURE_TEXT = '获取目的地列表数据失败,原因:';
const DETAIL_SCREEN = { id: 'destationDetail', page: 'content/destationDetail' } as const;

const TILE_TPL =
  '<li class="dest-tile" style="${cover}" data-testid="destationList.tile">' +
  '<span class="dest-price">¥<b data-testid="destationList.price">${price}</b><small>起</small></span>' +
  '<div class="dest-band"><span class="dest-name" data-testid="destationList.name">${name}</span>' +
  '<span class="dest-star">评分:${star}</span></div></li>';

export function tileMarkup(record: DestinationRecord): string {
  return tpl2String(TILE_TPL, {
    cover: getCmsCoverStyle(record.pic),
    price: record.price,
    name: record.name,
    star: record.star,
  });
}

/** The records of a page, each stored in the cache under its id; a later one replaces an earlier one. */
export function cacheRecords(
  cache: Map<unknown, DestinationRecord>,
  rows: readonly ServiceRecord[],
): DestinationRecord[] {
  return rows.map((row) => {
    const record = toDestinationRecord(row);
    cache.set(record.id, record);
    return record;
  });
}

const LIST_TPL =
  '<div data-role="field"></div>' +
  '<div class="content" data-role="scroll" data-testid="destationList.list" tabindex="0" role="region" aria-label="目的地">' +
  '<ul class="dest-tiles" data-role="tiles"></ul></div>';

const destationList: PageFactory = (screen) => {
  screen.root.innerHTML = LIST_TPL;
  const find = roleFinder(screen.root, 'destationList');
  const scrollArea = find('scroll');
  const tiles = createRecordList<DestinationRecord>(find('tiles'), tileMarkup, {
    name: (record) => String(record.name),
  });
  const cache = new Map<unknown, DestinationRecord>();
  let searchText = '';

  const field = screen.own(
    createSearchField(find('field'), { placeholder: DESTINATION_PLACEHOLDER, testId: 'destationList.field' }),
  );
  // The first page loads as soon as the list is created, with the area the store holds.
  const loader = screen.own(createPullUpLoader({ scrollArea, auto: true }));
  const query = new PagedQuery<ServiceRecord>(screen, {
    loader,
    firstPage: 1,
    request: (page) =>
      postForm(screen, DESTINATION_API_URL, {
        prodName: searchText,
        curPage: page,
        pageSize: DESTINATION_PAGE_SIZE,
        areaId: getAreaId(),
      }),
    rule: replyRules.back,
    content: backPageContent<ServiceRecord>('pageCnt'),
    render: (rows) => tiles.append(cacheRecords(cache, rows)),
    clear: () => tiles.clear(),
    failureText: DESTINATION_LIST_FAILURE_TEXT,
  });

  field.onSearch((value) => {
    searchText = value;
    query.reload();
  });

  // A new area lists all its destinations: the search text is forgotten, though the field keeps it.
  onEvent(screen, 'areaChange', () => {
    searchText = '';
    query.reload();
  });

  screen.listen(find('tiles'), 'click', (event) => {
    const tile = tiles.recordOf(event.target);
    const record = tile ? cache.get(tile.id) : undefined;
    if (record) screen.host.open({ ...DETAIL_SCREEN, params: { destObj: record } }, screen.id);
  });

  screen.loaded();
};

export default destationList;
