// The runtime core every screen loads: service roots, the session keys and their queries, markup and the
// template fill, picture URLs, the login gate, screen opening and the area table.

import { DISTRICTS, REGION, SCRIPT_TEST_DISTRICT, escapeHtml, type DistrictConfig } from '@cheling/shared';
import { SERVICE_ROOTS } from '../config/settings';
import { runtime } from '../platform/runtime';
import type { Screen, ScreenParams } from '../platform/screen-types';
import { createLazyPictures } from '../platform/widgets/lazy';
import type { LazyPictures } from '../platform/widgets/types';

// ---------------------------------------------------------------------------------------------------
// Service roots

export const API_ROOT_URL: string = SERVICE_ROOTS.api;
export const CMS_API_ROOT_URL: string = SERVICE_ROOTS.cms;
/** Ends with "/": a relative picture path is appended directly. */
export const IMG_ROOT_URL: string = SERVICE_ROOTS.img;
export const BACK_ROOT_URL: string = SERVICE_ROOTS.back;
/** The content service's channel of travel guides, sent as `channelId`. */
export { STRATEGY_CHANNEL_ID } from '@cheling/shared';

// ---------------------------------------------------------------------------------------------------
// Session store keys: declared here once; screens go through the queries below.

/** The signed-in user's id as text; written at sign-in, removed at sign-out. */
export const LOGIN_USER_ID_KEY = 'app@UserId';
/** The account (mobile number) typed at sign-in. */
export const LOGIN_USER_ACCOUNT_KEY = 'app@UserAccount';
/** Full URL of the user's picture, already passed through getUserIcon. */
export const LOGIN_USER_ICON_KEY = 'app@UserIcon';
/** Id of the chosen area; the empty text stands for the whole region. */
export const APP_AREA_ID_KEY = 'app@AreaId';
/** Number of items in the shop cart, shown on the cart badge. */
export const SHOP_NUM_KEY = 'shopNum';
/** The shop's search text, handed from the search field to the product list. */
export const SHOP_SEARCH_NAME_KEY = 'searchName';
/** The shop category chosen in the catalogue. */
export const SHOP_CATE_ID_KEY = 'cate_id';

/** The stored text, or null when absent or when the store cannot be reached. */
export function getStorageValue(key: string): string | null {
  const { store, logger } = runtime().platform;
  try {
    const value = store.get(key);
    return typeof value === 'string' ? value : null;
  } catch (error) {
    logger.error('getStorageValue: store unreachable', { key, error: String(error) });
    return null;
  }
}

/** Writers always store text: a number goes in as its decimal text. */
export function setStorageValue(key: string, value: string | number): void {
  const { store, logger } = runtime().platform;
  try {
    store.set(key, String(value));
  } catch (error) {
    logger.error('setStorageValue: store unreachable', { key, error: String(error) });
  }
}

export function removeStorageValue(key: string): void {
  const { store, logger } = runtime().platform;
  try {
    store.remove(key);
  } catch (error) {
    logger.error('removeStorageValue: store unreachable', { key, error: String(error) });
  }
}

export function isLogined(): boolean {
  return getLoginUserId() !== '';
}

/** The stored area id; the empty text (the whole region) when absent. */
export function getAreaId(): string {
  return getStorageValue(APP_AREA_ID_KEY) ?? '';
}

export function getLoginUserId(): string {
  return getStorageValue(LOGIN_USER_ID_KEY) ?? '';
}

export function getLoginUserAccount(): string | null {
  return getStorageValue(LOGIN_USER_ACCOUNT_KEY);
}

export function getLoginUserIcon(): string | null {
  return getStorageValue(LOGIN_USER_ICON_KEY);
}

// ---------------------------------------------------------------------------------------------------
// Markup

declare const markupBrand: unique symbol;

/**
 * A fragment that goes into the page as markup, unescaped. Only markup() (fragments the client built
 * itself) and richText() (sanitised service text) make one, so every exception to escaping is visible.
 */
export interface Markup {
  readonly html: string;
  readonly [markupBrand]: true;
  toString(): string;
}

class MarkupFragment {
  constructor(readonly html: string) {
    Object.freeze(this);
  }
  toString(): string {
    return this.html;
  }
}

export function markup(html: string): Markup {
  return new MarkupFragment(html) as unknown as Markup;
}

export function isMarkup(value: unknown): value is Markup {
  return value instanceof MarkupFragment;
}

export { escapeHtml };

const PLACEHOLDER = /\$\{(\w+)\}/g;

function placeholderText(value: unknown): string {
  if (value === undefined) return '';
  if (isMarkup(value)) return value.html;
  // String() gives numbers their shortest decimal form, booleans "true"/"false" and null "null".
  return escapeHtml(String(value));
}

/** Fills every ${name} from values in one pass; values are escaped unless they are Markup. */
export function tpl2String(template: string | null | undefined, values: object): string {
  if (!template) return '';
  const record = values as Readonly<Record<string, unknown>>;
  // Own fields only, so that a placeholder like ${constructor} never reaches the prototype.
  return template.replace(PLACEHOLDER, (_placeholder, name: string) =>
    placeholderText(Object.hasOwn(record, name) ? record[name] : undefined),
  );
}

/** The fallback when value is missing, the empty text or the number 0 (the "5" / "0.00" defaults). */
export function withDefault<T, F>(value: T | null | undefined, fallback: F): T | F {
  if (value === null || value === undefined || value === '') return fallback;
  if (typeof value === 'number' && (value === 0 || Number.isNaN(value))) return fallback;
  return value;
}

// ---------------------------------------------------------------------------------------------------
// Pictures

/**
 * URL of a packaged picture from app/images ("user_empty.png", "prod_loading.jpg", ...). The build copies
 * the folder to images/ beside the page, so the URL is relative and works under any path and in the shell.
 */
export function imagePath(name: string): string {
  return 'images/' + name;
}

/** What a list's picture shows until its item comes into view. */
export const LIST_PICTURE_PLACEHOLDER: string = imagePath('prod_loading.jpg');

/**
 * The `data-lazy` attribute of a list picture from `getImage`: none for no picture ("#"), so the list
 * placeholder stays. "#" as an address would have the browser ask for the page itself as a picture.
 */
export function lazyPictureAttribute(picture: string): Markup {
  return markup(picture === '#' || picture === '' ? '' : tpl2String(' data-lazy="${picture}"', { picture }));
}

/** The lazy pictures of a list under its scroll area, each behind the list placeholder. */
export function createListPictures(root: HTMLElement): LazyPictures {
  return createLazyPictures({ root, placeholder: LIST_PICTURE_PLACEHOLDER });
}

/** Where a picture that needs the session (the ticket's QR code) is asked for, instead of `src`. */
export const SESSION_PICTURE_ATTRIBUTE = 'data-session-src';

export interface SessionPictures {
  /** Loads every `img[data-session-src]` under the container; the pictures of an earlier call go. */
  load(container: ParentNode): void;
}

/**
 * Pictures the services give only to the signed-in user, fetched through the HTTP port (which carries
 * the session, in the shell through the native layer: a WebView's own <img> request from the shell's
 * origin goes without the cookie) and shown from a blob address, let go of when the screen closes.
 */
export function createSessionPictures(screen: Screen): SessionPictures {
  const { http, logger } = screen.platform;
  let shown: string[] = [];
  let generation = 0;
  const release = () => {
    generation++;
    for (const url of shown) URL.revokeObjectURL(url);
    shown = [];
  };
  screen.own({ dispose: release });
  return {
    load(container) {
      release();
      const current = generation;
      for (const img of container.querySelectorAll<HTMLImageElement>(`img[${SESSION_PICTURE_ATTRIBUTE}]`)) {
        const url = img.getAttribute(SESSION_PICTURE_ATTRIBUTE) ?? '';
        void http.request({ method: 'GET', url, responseType: 'blob' }).then((outcome) => {
          if (current !== generation || screen.closed) return;
          if (!outcome.ok || !(outcome.body instanceof Blob)) {
            logger.error('createSessionPictures: not loaded', { status: outcome.status });
            return;
          }
          const address = URL.createObjectURL(outcome.body);
          shown.push(address);
          img.src = address;
        });
      }
    },
  };
}

/** IMG_ROOT_URL followed directly by the path; "#" (no picture) for an empty path. */
export function getImage(path: string | null | undefined): string {
  return path ? IMG_ROOT_URL + path : '#';
}

/** The user's picture, else the given default, else the packaged user_empty.png. */
export function getUserIcon(path: string | null | undefined, defaultPicture?: string | null): string {
  if (path) return IMG_ROOT_URL + path;
  if (defaultPicture) return defaultPicture;
  return imagePath('user_empty.png');
}

// Characters that could end the CSS string, the url() or the style attribute, or split the URL.
const UNSAFE_IN_CSS_URL = /[\s"'()\\<>&\u0000-\u001f\u007f]/g;

function percentEncode(character: string): string {
  const encoded = encodeURIComponent(character);
  if (encoded !== character) return encoded;
  return '%' + character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * A tile's cover decoration, to stand inside a double-quoted style attribute (style="${cover}"):
 * `background-image:url('IMG_ROOT_URL/path')`, with the URL percent-encoded so that a path can break
 * out of neither the url() nor the attribute. The empty text for an empty path.
 */
export function getCmsCoverStyle(path: string | null | undefined): Markup {
  if (!path) return markup('');
  const url = (IMG_ROOT_URL + '/' + path).replace(UNSAFE_IN_CSS_URL, percentEncode);
  return markup(`background-image:url('${url}')`);
}

// ---------------------------------------------------------------------------------------------------
// Login gate and screen opening

/** The shared sign-in screen the gate opens. */
export const PUBLIC_LOGIN_SCREEN = { id: 'publicLogin', page: 'public/login' } as const;

/** Runs the action now when signed in; otherwise the sign-in screen runs it after a sign-in. */
export function loginCallback(action: () => void): void {
  if (isLogined()) {
    action();
    return;
  }
  runtime().host.open({ ...PUBLIC_LOGIN_SCREEN, params: { callback: action } });
}

/** Opens a screen sliding in from the right at once; the host reads page relative to from's page. */
export function commonHref(page: string, id: string, params?: ScreenParams, from?: Screen): void {
  (from?.host ?? runtime().host).open(
    { id, page, params: params ?? {}, transition: 'slide-in-right', duration: 0 },
    from?.id,
  );
}

// ---------------------------------------------------------------------------------------------------
// Area table

export interface AreaRecord {
  /** Sent to the services: the empty text for the whole region, else a 15-digit division code. */
  readonly areaId: string;
  readonly areaName: string;
  /** Pinyin key; equals the record's key in AREA_INFO. */
  readonly areaPinYin: string;
}

export const WHOLE_REGION: AreaRecord = Object.freeze({
  areaId: '',
  areaName: REGION.name,
  areaPinYin: REGION.key,
});

const areaOf = (district: DistrictConfig): AreaRecord =>
  Object.freeze({ areaId: district.id, areaName: district.name, areaPinYin: district.key });

/** The region's districts, which a position's district text is matched against. */
const DISTRICT_AREAS: readonly { record: AreaRecord; matchWord: string }[] = DISTRICTS.map((district) => ({
  record: areaOf(district),
  matchWord: district.matchWord,
}));

/**
 * The areas in the configured order: the whole region first, then its 13 districts, then the test
 * district of the script payloads, which only the menu offers.
 */
export const AREA_ORDER: readonly AreaRecord[] = Object.freeze([
  WHOLE_REGION,
  ...DISTRICT_AREAS.map((district) => district.record),
  areaOf(SCRIPT_TEST_DISTRICT),
]);

/**
 * The areas by pinyin key. A record without a prototype, so that a key such as "toString" finds
 * nothing (and falls back to the whole region) however it is looked up.
 */
export const AREA_INFO: Readonly<Record<string, AreaRecord>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, AreaRecord>,
    Object.fromEntries(AREA_ORDER.map((area) => [area.areaPinYin, area])),
  ),
);

/** The area with that pinyin key; the whole region when no area has it. */
export function areaByKey(key: string | null | undefined): AreaRecord {
  return (key && Object.hasOwn(AREA_INFO, key) ? AREA_INFO[key] : undefined) ?? WHOLE_REGION;
}

/** The first district, in configured order, whose match word occurs in the text; else the whole region. */
export function matchDistrict(districtText: string | null | undefined): AreaRecord {
  if (!districtText) return WHOLE_REGION;
  return DISTRICT_AREAS.find((district) => districtText.includes(district.matchWord))?.record ?? WHOLE_REGION;
}
