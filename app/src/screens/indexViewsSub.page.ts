// The home tab: the area banner with the weather and the members online, the entry grid, the carousel
// of recommended guides and scenic spots, and the box of recommended products in six tabs. Nothing is
// asked before the first area change; each area change asks all ten sections again at once, and a
// section takes only the replies of the latest change.

import type { PageFactory } from '../platform/screen-types';
import { addRowControls, rowText } from '../platform/rowcontrol';
import {
  lazyPictureAttribute,
  API_ROOT_URL,
  BACK_ROOT_URL,
  STRATEGY_CHANNEL_ID,
  getAreaId,
  getImage,
  imagePath,
  markup,
  tpl2String,
  type AreaRecord,
  type Markup,
  LIST_PICTURE_PLACEHOLDER,
  createListPictures,
} from '../core/common';
import { onEvent } from '../core/events';
import { createRounds, type Round } from '../core/rounds';
import {
  postForm,
  readOutcome,
  replyRules,
  type BackOfficeReply,
  type ReplyRead,
  type CmsReply,
  type TravelApiReply,
} from '../core/service';
import { createCarousel } from '../platform/widgets/carousel';
import { createTabStrip } from '../platform/widgets/tabs';
import type { Carousel, LazyPictures } from '../platform/widgets/types';
import { CONTENT_PAGE_API_URL } from './shared/endpoints';
import { asRecord, isEmptyField, partFinder, textOf, type ServiceRecord } from './shared/fields';
import {
  AMUSEMENT_LIST_API_URL,
  CAR_LIST_API_URL,
  GUIDE_LIST_API_URL,
  RESTAURANT_LIST_API_URL,
  ROUTE_LIST_API_URL,
  SCENIC_LIST_API_URL,
} from './shared/listMembers';
import { GOODS_TYPE, openProduct, type GoodsTypeCode } from './shared/productKinds';

export const WEATHER_API_URL = BACK_ROOT_URL + '/pub/weather';
export const ONLINE_NUM_API_URL = API_ROOT_URL + '/onlineNum.do';

/**
 * The position in this list is written into data-entry and read back by the tap handler, so the
 * buttons and the lookup must use the same array.
 */
export const HOME_ENTRIES = [
  { label: '门票', id: 'scenicList', page: 'Scenic/scenicList', picture: 'home_scenic.png' },
  { label: '导游', id: 'guiderList', page: 'tourguide/tourguideList', picture: 'home_guide.png' },
  { label: '租车', id: 'carList', page: 'RentCar/carList', picture: 'home_car.png' },
  { label: '娱乐', id: 'amusementList', page: 'amusement/amusementList', picture: 'home_amusement.png' },
  { label: '美食', id: 'restaurantList', page: 'restaurant/restaurantList', picture: 'home_food.png' },
  { label: '购物', id: 'goodsIndex', page: 'goods/goodsIndex', picture: 'home_shop.png' },
  { label: '线路', id: 'routeList', page: 'RentCar/routeList', picture: 'home_route.png' },
  { label: '社区', id: 'socialList', page: 'Topic/socialList', picture: 'home_social.png' },
] as const;

/** What the banner shows until the first area change. */
export const BANNER_PLACEHOLDERS = {
  areaName: '澈岭',
  areaPinYin: 'CheLing',
  today: '23℃ 晴',
  tomorrow: '21-25℃ 阴转多云',
  online: '100',
} as const;

export const WEATHER_SWITCHING_TEXT = '正在切换城市天气数据!';
export const WEATHER_FAILURE_TEXT = '获取城市天气信息失败!';
export const UNKNOWN_WEATHER_TEXT = '未知';
export const CAROUSEL_INTERVAL_MS = 2000;
/**
 * Serves both as the page size the two carousel requests ask for and as the cap carouselTiles()
 * applies to whatever comes back.
 */
export const MAX_TILES = 5;
export const PRODUCT_LOADING_TEXT = '正在加载商品数据...';
export const NO_PRODUCTS_TEXT = '没有任何商品数据!';
const ONLINE_LIST_SCREEN = { id: 'onlineList', page: 'onlineList' } as const;
const ARTICLE_SCREEN = { id: 'strategyDetail', page: 'content/strategyDetail' } as const;

type ProductRecord = ServiceRecord;

/** The value, or the fallback when it is absent or empty. */
function orDefault(value: unknown, fallback: string): unknown {
  return isEmptyField(value) ? fallback : value;
}

/**
 * Anything but an array counts as no records, so callers can pass a reply field that may be
 * missing and need only test the length.
 */
function asRecords(value: unknown): ProductRecord[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}

// ---------------------------------------------------------------------------------------------------
// Weather and the online count

export interface WeatherTexts {
  today: string;
  tomorrow: string;
}

/** Today's and tomorrow's lines from a weather reply read by the back-office rule; "未知" otherwise. */
export function weatherTexts(data: unknown): WeatherTexts {
  // Null stands for a failed read and gives the unknown text on both lines. An empty object is not
  // caught here; its missing fields go through textOf() below.
  if (data === null || typeof data !== 'object') {
    return { today: UNKNOWN_WEATHER_TEXT, tomorrow: UNKNOWN_WEATHER_TEXT };
  }
  const record = data as Record<string, unknown>;
  // Temperature and weather are joined by one space: "23℃" and "晴" become "23℃ 晴".
  return {
    today: `${textOf(record.temperature)} ${textOf(record.weather)}`,
    tomorrow: `${textOf(record.tomTemperature)} ${textOf(record.tomWeather)}`,
  };
}

// ---------------------------------------------------------------------------------------------------
// The carousel

export interface CarouselSlideShape {
  /**
   * Names the slide's element through data-slide and decides what a tapped tile opens: a product
   * for "scenic", an article otherwise.
   */
  key: 'guides' | 'scenic';
  loadingText: string;
  emptyText: string;
  transportText: string;
  /**
   * This and the next two hold names of reply fields, not values. The two services name their
   * fields differently, and carouselTiles() reads both through these names.
   */
  idField: string;
  nameField: string;
  pictureField: string;
}

export const GUIDE_SLIDE: CarouselSlideShape = {
  key: 'guides',
  loadingText: '正在加载推荐旅游攻略数据!',
  emptyText: '当前区域没有为您推荐的旅游攻略数据!',
  transportText: '加载旅游攻略数据失败!',
  idField: 'id',
  nameField: 'title',
  pictureField: 'titleImage',
};

export const SCENIC_SLIDE: CarouselSlideShape = {
  key: 'scenic',
  loadingText: '正在加载推荐景区数据!',
  emptyText: '当前区域没有为您推荐的景区数据!',
  transportText: '加载景区数据失败!',
  idField: 'prodId',
  nameField: 'productName',
  pictureField: 'imgUrl',
};

export interface Tile {
  /**
   * Kept as it came from the reply and handed on unchanged to the screen that a tap opens.
   */
  id: unknown;
  name: string;
  /** The picture's URL, "#" when the record has none. */
  picture: string;
  /** The first record fills the left half; the others are a quarter wide. */
  large: boolean;
}

/** The tiles of a slide: one per record in reply order, at most five, the first one large. */
export function carouselTiles(shape: CarouselSlideShape, records: readonly ProductRecord[]): Tile[] {
  // Seven records give five tiles: the first large, the next four small. An empty list gives no
  // tiles, but fillSlide() shows a text before it gets that far.
  return records.slice(0, MAX_TILES).map((record, index) => ({
    id: record[shape.idField],
    name: textOf(record[shape.nameField]),
    picture: getImage(textOf(record[shape.pictureField])),
    large: index === 0,
  }));
}

/**
 * Plain quotes, not backticks: the placeholders have to survive as text until tpl2String fills
 * them.
 */
const TILE_TPL =
  '<button type="button" class="${tileClass}" data-tile="${index}" data-testid="indexViewsSub.tile">' +
  '${picture}<span class="home-tile-name">${name}</span></button>';

/**
 * The index written into data-tile is the position in the array passed in. fillSlide() stores that
 * same array for the slide, which is how a tap finds its tile again. A picture of "#" gets no img
 * element, so the tile shows its name alone.
 */
function tilesMarkup(tiles: readonly Tile[]): string {
  return (
    '<div class="home-tiles">' +
    tiles
      .map((tile, index) =>
        tpl2String(TILE_TPL, {
          tileClass: tile.large ? 'home-tile is-large' : 'home-tile',
          index,
          picture: markup(
            tile.picture === '#' ? '' : tpl2String('<img alt="" src="${src}">', { src: tile.picture }),
          ),
          name: tile.name,
        }),
      )
      .join('') +
    '</div>'
  );
}

// ---------------------------------------------------------------------------------------------------
// The recommendation tabs

export interface RecommendTab {
  key: 'scenic' | 'guide' | 'car' | 'amusement' | 'restaurant' | 'route';
  label: string;
  /**
   * Passed to openProduct() with the record's id, so that a tapped row opens the right kind of
   * product.
   */
  kind: GoodsTypeCode;
  url: string;
  /**
   * The guide list expects areaId where the other five expect area_id; tabParams() uses this value
   * as the field name.
   */
  areaParam: 'area_id' | 'areaId';
  pageNow: number;
  pageSize: number;
  /** How many records of the page are shown; every record received when absent. */
  shown?: number;
  idField: string;
  pictureField: string;
  /** The lines beside the picture; `${badge}` is the tab's badge fragment. */
  template: string;
  /** Shown when the field is absent or empty; a 0 stands as it came. */
  defaults: Readonly<Record<string, string>>;
  /**
   * Called with the raw record, before the defaults are applied, so a badge has to bring its own
   * fallback. Without one, tabItemValues() fills in an empty fragment.
   */
  badge?: (record: ProductRecord) => Markup;
  transportText: string;
}

/**
 * Returns the badge function for one field. tagBadge('carType', '未知') shows "未知" for a car without
 * a type; with an empty fallback, as for amusements and restaurants, the span is still there but
 * holds no text.
 */
function tagBadge(field: string, fallback: string) {
  return (record: ProductRecord) =>
    markup(
      tpl2String('<span class="badge badge-orange">${value}</span>', {
        value: orDefault(record[field], fallback),
      }),
    );
}

/** A round badge with the guide's gender: blue, red for "女". */
function genderBadge(record: ProductRecord): Markup {
  // A missing gender counts as "男", so the badge is blue for anything other than exactly "女".
  const sex = orDefault(record.sex, '男');
  return markup(
    tpl2String('<span class="badge badge-round ${color}">${sex}</span>', {
      sex,
      color: sex === '女' ? 'badge-red' : 'badge-blue',
    }),
  );
}

/**
 * Builds a piece of template, not finished markup: the field name goes in now, its value later.
 * NAME_LINE('productName') yields a title div holding ${productName}${badge}, which
 * tabItemValues() later supplies.
 */
const NAME_LINE = (field: string) => `<div class="title">\${${field}}\${badge}</div>`;

/**
 * The order here is the order of the tabs, and the index links a tab to its label, its panel, its
 * data-tab attribute and its request. A placeholder used in a template needs an entry in defaults,
 * except badge, which is set for every tab. The idField and pictureField names differ from service
 * to service, so copy them with care when adding a tab.
 */
export const RECOMMEND_TABS: readonly RecommendTab[] = [
  {
    key: 'scenic',
    label: '景点',
    kind: GOODS_TYPE.scenic,
    url: SCENIC_LIST_API_URL,
    areaParam: 'area_id',
    // the carousel shows page 1; the tab shows the next ones
    pageNow: 2,
    pageSize: 5,
    shown: 3,
    idField: 'prodId',
    pictureField: 'imgUrl',
    template:
      NAME_LINE('productName') +
      '<div class="line em">评分:${star}分</div>' +
      '<div class="line em">现价:￥${product_discount}起</div>' +
      '<div class="line muted">地址:${scenicAddress}</div>',
    defaults: { productName: '', star: '5', product_discount: '0', scenicAddress: '' },
    transportText: '获取门票商品数据失败!',
  },
  {
    key: 'guide',
    label: '导游',
    kind: GOODS_TYPE.guide,
    url: GUIDE_LIST_API_URL,
    areaParam: 'areaId',
    pageNow: 1,
    pageSize: 3,
    idField: 'prod_id',
    pictureField: 'pic_path',
    template:
      NAME_LINE('product_name') +
      '<div class="line em">评分:${star}分</div>' +
      '<div class="line em">价格:￥${product_discount}起</div>' +
      '<div class="line muted">${guider_grade}${certifyYear}年工作经验</div>',
    defaults: { product_name: '', star: '5', product_discount: '0', guider_grade: '', certifyYear: '1' },
    badge: genderBadge,
    transportText: '获取导游商品数据失败!',
  },
  {
    key: 'car',
    label: '租车',
    kind: GOODS_TYPE.car,
    url: CAR_LIST_API_URL,
    areaParam: 'area_id',
    pageNow: 1,
    pageSize: 3,
    idField: 'prodId',
    pictureField: 'carImg',
    template:
      '<div class="title">${carName}</div>' +
      '<div class="line"><span class="em">评分:${star}分</span> ${badge}</div>' +
      '<div class="line em">价格:￥${carPrice}起</div>' +
      '<div class="line muted">${carPlace}</div>',
    defaults: { carName: '', star: '5', carPrice: '0', carPlace: '' },
    badge: tagBadge('carType', '未知'),
    transportText: '获取租车商品数据失败!',
  },
  {
    key: 'amusement',
    label: '娱乐',
    kind: GOODS_TYPE.amusement,
    url: AMUSEMENT_LIST_API_URL,
    areaParam: 'area_id',
    pageNow: 1,
    pageSize: 3,
    idField: 'prodId',
    pictureField: 'amuPic',
    template:
      '<div class="title">${amuName}</div>' +
      '<div class="line"><span class="em">评分:${aumStar}分</span> ${badge}</div>' +
      '<div class="line em">价格:￥${amuPrice}起</div>' +
      '<div class="line muted">${amuPlace}</div>',
    defaults: { amuName: '', aumStar: '5', amuPrice: '0', amuPlace: '' },
    badge: tagBadge('amuType', ''),
    transportText: '获取娱乐商品数据失败!',
  },
  {
    key: 'restaurant',
    label: '美食',
    kind: GOODS_TYPE.restaurant,
    url: RESTAURANT_LIST_API_URL,
    areaParam: 'area_id',
    pageNow: 1,
    pageSize: 3,
    idField: 'prodId',
    pictureField: 'resPic',
    template:
      '<div class="title">${resName}</div>' +
      '<div class="line"><span class="em">评分:${resStar}分</span> ${badge}</div>' +
      '<div class="line em">价格:￥${resPrice}起</div>' +
      '<div class="line muted">${resPlace}</div>',
    defaults: { resName: '', resStar: '5', resPrice: '0', resPlace: '' },
    badge: tagBadge('resType', ''),
    transportText: '获取美食商品数据失败!',
  },
  {
    key: 'route',
    label: '线路',
    kind: GOODS_TYPE.route,
    url: ROUTE_LIST_API_URL,
    areaParam: 'area_id',
    pageNow: 1,
    pageSize: 3,
    idField: 'prodId',
    pictureField: 'routeImg',
    template:
      '<div class="title">${routeName}</div>' +
      '<div class="line em">评分:${routeStar}分</div>' +
      '<div class="line em">价格:￥${routePrice}起</div>' +
      '<div class="line muted">途径:${routeSpot}</div>',
    defaults: { routeName: '', routeStar: '5', routePrice: '0', routeSpot: '' },
    transportText: '获取线路商品数据失败!',
  },
];

/** The request fields of a tab for the area. */
export function tabParams(tab: RecommendTab, areaId: string): Record<string, string | number> {
  // The field name is computed: for the scenic tab the result is area_id with the area, pageNow 2
  // and pageSize 5; for the guide tab it is areaId, pageNow 1 and pageSize 3.
  return { [tab.areaParam]: areaId, pageNow: tab.pageNow, pageSize: tab.pageSize };
}

/** The fill values of one recommended product: the record with the tab's defaults and its badge. */
export function tabItemValues(tab: RecommendTab, record: ProductRecord): Record<string, unknown> {
  // Works on a copy, so the record kept for taps is not altered. Fields without a default stay
  // available to the template as they came.
  const values: Record<string, unknown> = { ...record };
  for (const [field, fallback] of Object.entries(tab.defaults))
    values[field] = orDefault(record[field], fallback);
  // Set last, so the fragment replaces a field called badge that the record itself might carry.
  values.badge = tab.badge ? tab.badge(record) : markup('');
  return values;
}

const ITEM_TPL =
  '<li class="list-item media-row home-product" data-item="${index}" data-testid="indexViewsSub.item">' +
  '<img class="thumb thumb-large" alt="" src="${placeholder}"${lazy}>' +
  '<div class="media-body">${body}</div></li>';

const LINE_TPL = '<li class="empty" data-testid="indexViewsSub.tabText">${text}</li>';

/** What a tab's list holds for a successful reply: at most `shown` items, or the empty text. */
export function tabItemsMarkup(tab: RecommendTab, describe: unknown): string {
  // An absent limit makes slice() keep everything. For the scenic tab it keeps three of the five
  // received; as the carousel asks for page 1 with the same page size, those are the sixth to
  // eighth scenic spots of the area.
  const records = asRecords(describe).slice(0, tab.shown);
  if (records.length === 0) return tpl2String(LINE_TPL, { text: NO_PRODUCTS_TEXT });
  return records
    .map((record, index) => {
      // The row is drawn with the placeholder picture first. The real address travels in the lazy
      // attribute, and queryTab() hands the list to the lazy loader once the rows are in the
      // document.
      const picture = getImage(textOf(record[tab.pictureField]));
      return tpl2String(ITEM_TPL, {
        index,
        placeholder: LIST_PICTURE_PLACEHOLDER,
        lazy: lazyPictureAttribute(picture),
        body: markup(tpl2String(tab.template, tabItemValues(tab, record))),
      });
    })
    .join('');
}

// ---------------------------------------------------------------------------------------------------
// The screen

const HOME_TPL = `
<div class="content home" data-role="scroll" tabindex="0" role="region" aria-label="首页">
  <section class="home-banner" style="\${background}">
    <div class="home-weather" data-role="weather" data-testid="indexViewsSub.weather">
      <p class="home-area" data-role="areaName" data-testid="indexViewsSub.areaName">\${areaName}</p>
      <p class="home-pinyin" data-role="areaPinYin" data-testid="indexViewsSub.areaPinYin">\${areaPinYin}</p>
      <p data-role="today" data-testid="indexViewsSub.today">\${today}</p>
      <p>明天 <span data-role="tomorrow" data-testid="indexViewsSub.tomorrow">\${tomorrow}</span></p>
    </div>
    <p class="home-weather-switching hidden" data-role="switching" data-testid="indexViewsSub.weatherSwitching">\${switching}</p>
    <button type="button" class="home-online" data-role="onlineBox" data-testid="indexViewsSub.online">
      <span>在线人数</span><span class="home-online-count" data-role="online" data-testid="indexViewsSub.onlineCount">\${online}</span>
    </button>
  </section>
  <nav class="home-entries" data-testid="indexViewsSub.entries">\${entries}</nav>
  <section class="home-panel">
    <h2 class="home-panel-title">为您推荐</h2>
    <div class="home-slides" data-role="slides" data-testid="indexViewsSub.carousel">\${slides}</div>
  </section>
  <section class="home-panel home-box">
    <div data-role="tabs"></div>
    \${tabLists}
  </section>
</div>`;

const ENTRY_TPL = `<button type="button" class="home-entry" data-entry="\${index}" data-testid="indexViewsSub.entry.\${id}"><img src="\${picture}" alt=""><span>\${label}</span></button>`;
/**
 * The outer div lasts as long as the screen. Later fills replace only what is inside it, because
 * the carousel and the tiles map both hold on to this element.
 */
const SLIDE_TPL =
  '<div class="home-slide" data-slide="${key}" data-testid="indexViewsSub.slide.${key}">' +
  '<p class="empty" data-testid="indexViewsSub.slideText">${text}</p></div>';
/**
 * Starts empty, and stays so until the first area change puts the loading line in.
 */
const TAB_LIST_TPL =
  '<ul class="list home-tab-list" data-tab="${index}" data-testid="indexViewsSub.tabList.${key}"></ul>';

const indexViewsSub: PageFactory = (screen) => {
  // The order is fixed by the callers: queryGuideSlide() fills index 0 and queryScenicSlide()
  // index 1, and the slides array below follows the same order.
  const slideShapes = [GUIDE_SLIDE, SCENIC_SLIDE];
  screen.root.innerHTML = tpl2String(HOME_TPL, {
    background: markup(`background-image:url('${imagePath('home_index_bg.png')}')`),
    switching: WEATHER_SWITCHING_TEXT,
    ...BANNER_PLACEHOLDERS,
    entries: markup(
      HOME_ENTRIES.map((entry, index) =>
        tpl2String(ENTRY_TPL, { ...entry, index, picture: imagePath(entry.picture) }),
      ).join(''),
    ),
    slides: markup(
      slideShapes.map((shape) => tpl2String(SLIDE_TPL, { key: shape.key, text: shape.loadingText })).join(''),
    ),
    tabLists: markup(
      RECOMMEND_TABS.map((tab, index) => tpl2String(TAB_LIST_TPL, { index, key: tab.key })).join(''),
    ),
  });
  // The parts below are looked up once, after the markup has been set. Later updates change texts,
  // classes and the contents of slides and lists, but never replace these elements, so the
  // references stay good.
  const root = screen.root;
  const find = partFinder(root, 'indexViewsSub');
  const scrollArea = find('[data-role="scroll"]');
  const banner = {
    switching: find('[data-role="switching"]'),
    weather: find('[data-role="weather"]'),
    areaName: find('[data-role="areaName"]'),
    areaPinYin: find('[data-role="areaPinYin"]'),
    today: find('[data-role="today"]'),
    tomorrow: find('[data-role="tomorrow"]'),
    online: find('[data-role="online"]'),
  };
  const slidesHolder = find('[data-role="slides"]');
  const slides = slideShapes.map((shape) => find(`[data-slide="${shape.key}"]`));
  const tabLists = RECOMMEND_TABS.map((_tab, index) => find(`[data-tab="${index}"]`));
  // What a slide currently shows, keyed by its element. A slide holding just a text has no entry,
  // and that is how the tap handler knows there is nothing to open.
  const tiles = new WeakMap<Element, { shape: CarouselSlideShape; tiles: Tile[] }>();
  // The same for the tab lists: the records in the order of their rows, with the tab that says
  // which field is the id.
  const items = new WeakMap<Element, { tab: RecommendTab; records: ProductRecord[] }>();
  // areaChange() takes one round and passes it to all its requests; each waits for its reply
  // through round.take(), which ties the reply to the area change it was asked for.
  const rounds = createRounds(screen, 'indexViewsSub');
  let currentAreaId = '';
  let carousel: Carousel | null = null;
  // One loader shared by the six lists, created when the first of them has been answered.
  let lazyPictures: LazyPictures | null = null;

  createTabStrip(
    find('[data-role="tabs"]'),
    RECOMMEND_TABS.map((tab) => tab.label),
    {
      // The strip scrolls sideways by itself when it does not fit (.tabs); the widget's scrollable mode
      // would measure the strip while the home tab is first laid out, which delays its first paint.
      panels: tabLists,
      testIds: RECOMMEND_TABS.map((tab) => `indexViewsSub.tab.${tab.key}`),
    },
  );

  // --- taps
  screen.listen(root, 'click', (event) => {
    // One listener on the root covers the whole screen, since tiles and rows are replaced on each
    // area change and would lose listeners of their own. The kinds of target are tried in turn,
    // and the first match ends the handler.
    const target = event.target as Element | null;
    const entryButton = target?.closest<HTMLElement>('[data-entry]');
    const entry = entryButton ? HOME_ENTRIES[Number(entryButton.dataset.entry)] : undefined;
    if (entry) {
      screen.host.open({ id: entry.id, page: entry.page }, screen.id);
      return;
    }
    if (target?.closest('[data-role="onlineBox"]')) {
      screen.host.open(ONLINE_LIST_SCREEN, screen.id);
      return;
    }
    // A tap outside a tile leaves these lookups undefined, and the index becomes NaN, which finds
    // no tile, so the code falls through to the product rows.
    const tileButton = target?.closest<HTMLElement>('[data-tile]');
    const slide = tileButton?.closest('[data-slide]');
    const shown = slide ? tiles.get(slide) : undefined;
    const tile = shown?.tiles[Number(tileButton?.dataset.tile)];
    if (shown && tile) {
      // Scenic tiles lead to the product page. The other slide holds articles, which open on the
      // article screen with the tile's id as contentId.
      if (shown.shape.key === 'scenic') openProduct(screen, GOODS_TYPE.scenic, tile.id);
      else screen.host.open({ ...ARTICLE_SCREEN, params: { contentId: tile.id } }, screen.id);
      return;
    }
    // data-item counts within its own list, so the list has to be found as well: row 0 exists once
    // in each filled tab.
    const item = target?.closest<HTMLElement>('[data-item]');
    const list = item?.closest('[data-tab]');
    const listed = list ? items.get(list) : undefined;
    const record = listed?.records[Number(item?.dataset.item)];
    if (listed && record) openProduct(screen, listed.tab.kind, record[listed.tab.idField]);
  });

  // --- sections
  async function queryWeather(round: Round, area: AreaRecord): Promise<void> {
    // The weather block gives way to the switching text until the reply is in, so the old area's
    // figures are not on view while the new ones are fetched.
    banner.weather.classList.add('hidden');
    banner.switching.classList.remove('hidden');
    const outcome = await round.take(
      postForm<BackOfficeReply>(screen, WEATHER_API_URL, { cityName: area.areaName }),
    );
    const read = readOutcome(screen, outcome, replyRules.back, { fixedFailure: WEATHER_FAILURE_TEXT });
    // A failed read passes null and shows the unknown text, while a good reply without data passes
    // an empty object. The area's name and pinyin are set in both cases, so the banner follows the
    // chosen area even when its weather is not available.
    const texts = weatherTexts(read.ok ? (read.reply.data ?? {}) : null);
    banner.areaName.textContent = area.areaName;
    banner.areaPinYin.textContent = area.areaPinYin;
    banner.today.textContent = texts.today;
    banner.tomorrow.textContent = texts.tomorrow;
    banner.switching.classList.add('hidden');
    banner.weather.classList.remove('hidden');
  }

  async function queryOnlineNum(round: Round): Promise<void> {
    // The request carries no area, although it is repeated on each area change.
    const outcome = await round.take(postForm<TravelApiReply>(screen, ONLINE_NUM_API_URL));
    // a lost connection keeps the last count
    const read = readOutcome(screen, outcome, replyRules.travelNumeric, { transport: false });
    // Three outcomes: a good reply shows its number, or nothing when describe is absent; a refusal
    // shows 0; a transport failure matches neither branch and leaves the text alone.
    if (read.ok) banner.online.textContent = String(read.reply.describe ?? '');
    else if (read.failure === 'refused') banner.online.textContent = '0';
  }

  function showSlideText(slide: HTMLElement, text: string): void {
    // Forgets the tiles before the text replaces them, so the slide's entry never describes tiles
    // that are no longer on screen.
    tiles.delete(slide);
    slide.innerHTML = tpl2String('<p class="empty" data-testid="indexViewsSub.slideText">${text}</p>', {
      text,
    });
  }

  /** Fills a slide from its read reply; a refusal shows as an empty slide, as the service gave no rows. */
  function fillSlide<R>(index: number, read: ReplyRead<R>, rows: (reply: R) => unknown): void {
    // The rows callback says where the reply keeps its records, so one function serves both
    // services. The guard satisfies the type of an indexed access; the two callers pass 0 and 1,
    // which both exist.
    const shape = slideShapes[index];
    const slide = slides[index];
    if (!shape || !slide) return;
    // Has to come before the records are read: the line below turns any other failure into an
    // empty list, which would show the "nothing recommended" text for a lost connection.
    if (!read.ok && read.failure === 'transport') {
      showSlideText(slide, shape.transportText);
      return;
    }
    const records = asRecords(read.ok ? rows(read.reply) : []);
    if (records.length === 0) {
      showSlideText(slide, shape.emptyText);
      return;
    }
    const shown = carouselTiles(shape, records);
    // Markup and stored tiles come from the same array, so data-tile 2 in the slide is
    // shown.tiles[2] in the tap handler. Change one and the other must follow.
    slide.innerHTML = tilesMarkup(shown);
    tiles.set(slide, { shape, tiles: shown });
  }

  // The area comes from getAreaId() here, not from an argument as in queryScenicSlide(), so that
  // value must already be the new area when the areaChange event arrives. Pages are counted from 0
  // in this request and from 1 in the scenic one.
  async function queryGuideSlide(round: Round): Promise<void> {
    showSlideText(slides[0]!, GUIDE_SLIDE.loadingText);
    const outcome = await round.take(
      postForm<CmsReply>(screen, CONTENT_PAGE_API_URL, {
        channelId: STRATEGY_CHANNEL_ID,
        areaId: getAreaId(),
        pageNo: 0,
        pageSize: MAX_TILES,
      }),
    );
    // no toast for the carousel: the slide says what happened
    const read = readOutcome(screen, outcome, replyRules.cms, { transport: false });
    // The rows sit one level down, in resultData.pageData. If either is missing the result is
    // undefined, which fillSlide() treats as no records.
    fillSlide(0, read, (reply) => (reply.resultData as { pageData?: unknown } | undefined)?.pageData);
  }

  async function queryScenicSlide(round: Round, areaId: string): Promise<void> {
    showSlideText(slides[1]!, SCENIC_SLIDE.loadingText);
    const outcome = await round.take(
      postForm<TravelApiReply>(screen, SCENIC_LIST_API_URL, {
        area_id: areaId,
        pageNow: 1,
        pageSize: MAX_TILES,
      }),
    );
    const read = readOutcome(screen, outcome, replyRules.travel(SCENIC_LIST_API_URL), { transport: false });
    fillSlide(1, read, (reply) => reply.describe);
  }

  async function queryTab(round: Round, index: number, areaId: string): Promise<void> {
    const tab = RECOMMEND_TABS[index];
    const list = tabLists[index];
    if (!tab || !list) return;
    // Dropped together with the old rows, so nothing can be opened from this list until a good
    // reply stores new records.
    items.delete(list);
    list.innerHTML = tpl2String(LINE_TPL, { text: PRODUCT_LOADING_TEXT });
    const outcome = await round.take(postForm<TravelApiReply>(screen, tab.url, tabParams(tab, areaId)));
    const read = readOutcome(screen, outcome, replyRules.travel(tab.url), { transport: false });
    // The list still holds the loading line set above, so changing its text is enough to show the
    // failure. There are no rows then, and the steps further down are skipped.
    if (!read.ok && read.failure === 'transport') {
      const line = list.querySelector('.empty');
      if (line) line.textContent = tab.transportText;
      return;
    }
    if (read.ok) {
      list.innerHTML = tabItemsMarkup(tab, read.reply.describe);
      // Needs the rows in place, as it looks them up in the list; it has to run again after each
      // fill because the former rows are gone.
      addRowControls(list, '[data-item]', (item) => rowText(item, '.title'));
      // Cut to the same length as the rows tabItemsMarkup() has just drawn, so a row's data-item
      // is its index here.
      items.set(list, { tab, records: asRecords(read.reply.describe).slice(0, tab.shown) });
    } else {
      // a refused tab stays empty, without a message
      list.replaceChildren();
    }
    // Created on first use and given to the screen to own; later calls reuse it.
    lazyPictures ??= screen.own(createListPictures(scrollArea));
    // Run after each fill, since the new rows carry pictures the loader has not met. Without it
    // they would keep the placeholder.
    lazyPictures.observe(list);
  }

  /**
   * The carousel library loads with the first area change, after start-up has painted; if its download
   * failed, the next area change asks again.
   */
  function startCarousel(): void {
    // The carousel is created once. On later area changes this asks for its library again, and the
    // empty catch keeps a failed download from surfacing as an unhandled rejection.
    if (carousel) {
      carousel.load().catch(() => {});
      return;
    }
    // Takes the two lasting slide elements, so their contents can go on changing without the
    // carousel being built again.
    carousel = screen.own(
      createCarousel(slidesHolder, {
        slides,
        loop: true,
        autoplay: CAROUSEL_INTERVAL_MS,
        testId: 'indexViewsSub.slider',
      }),
    );
  }

  // Starts all ten sections without waiting for any: weather, online count, two slides and six
  // tabs. An async function runs up to its first await at once, so the switching text and the
  // loading lines are all in place before this returns. A slow or failed section does not hold up
  // the others.
  function areaChange(area: AreaRecord): void {
    // Must come first, so that the requests below belong to the new round and not to the one
    // before.
    const round = rounds.next();
    void queryWeather(round, area);
    currentAreaId = area.areaId;
    const areaId = currentAreaId;
    void queryOnlineNum(round);
    void queryGuideSlide(round);
    void queryScenicSlide(round, areaId);
    RECOMMEND_TABS.forEach((_tab, index) => void queryTab(round, index, areaId));
    startCarousel();
  }

  // Registered before screen.loaded() is called, so an area change sent in answer to it already
  // finds its listener.
  onEvent(screen, 'areaChange', ({ areaObj }) => areaChange(areaObj));

  screen.loaded();
};

export default indexViewsSub;
