// The certification lookups of vehicles and tour guides and their detail screens. Both lookups ask the
// same endpoint with their own field; the two kinds differ only in the data of their member below.

import {
  lazyPictureAttribute,
  BACK_ROOT_URL,
  getImage,
  imagePath,
  markup,
  tpl2String,
  LIST_PICTURE_PLACEHOLDER,
  createListPictures,
} from '../../core/common';
import { postForm, readReply, replyRules, withWaiting, type BackOfficeReply } from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader, pageName } from '../../platform/widgets/header';
import { createSearchField } from '../../platform/widgets/searchfield';
import { rowText } from '../../platform/rowcontrol';
import { createRecordList, type RecordList } from '../shared/recordList';

export const IDENTITY_API_URL = BACK_ROOT_URL + '/pub/identity';

export const EMBLEM_PICTURE = 'gov.png';

/**
 * Field values are untyped, so the code here converts or checks each one before use: fieldText for
 * lines, a typeof check for `pic`, String for `identity_id`.
 */
export type CertificationRecord = Record<string, unknown>;

/** One labelled line of a record: the label, the field, an optional suffix and the fallback. */
interface Line {
  label: string;
  field: string;
  suffix?: string;
  /** Shown when the field is absent or empty; the empty text by default. */
  fallback?: string;
  /**
   * Applies to the value alone: lineMarkup gives its span the class `em`, while label and suffix
   * stay plain.
   */
  emphasised?: boolean;
}

interface DetailSection {
  title: string;
  /** The record's picture first. */
  picture?: boolean;
  /**
   * A function is for sections whose lines depend on the record; detailMarkup calls it with the
   * record being shown.
   */
  lines: readonly Line[] | ((record: CertificationRecord) => readonly Line[]);
}

/**
 * Everything in which the two lookups differ. certificationPage and certificationDetailPage take
 * one member and hold no branch on the kind, so a difference between vehicles and guides belongs
 * here as data.
 */
export interface CertificationMember {
  lookup: { id: string; page: string; title: string };
  placeholder: string;
  /** The request field the search text goes in. */
  param: 'carNumber' | 'certifyOrName';
  /** The toast of the first failing check, or null when the text may be sent. */
  validate(text: string): string | null;
  /** The vehicles list what the empty plate finds as soon as the screen opens. */
  lookupAtOpening: boolean;
  failureText: string;
  emptyText: string;
  itemLines: readonly Line[];
  /**
   * `param` is both the key under which the lookup screen passes the record and the key the detail
   * screen reads, which is why both take it from here.
   */
  detail: { id: string; page: string; param: 'carObj' | 'guidesObj'; title: string };
  sections: readonly DetailSection[];
}

// ---------------------------------------------------------------------------------------------------
// Validation

export const PLATE_EMPTY_TEXT = '请输入车牌号码!';
export const PLATE_INVALID_TEXT = '请输入正确的车牌号码!';
export const GUIDE_EMPTY_TEXT = '请输入导游证号码或导游姓名!';

/** Plates are one Chinese character and six letters or digits. */
export const PLATE_LENGTH = 7;

/** Counted in characters, not in UTF-16 units, so that "澈A12345" has 7. */
export function characterCount(text: string): number {
  // Array.from walks a string by code points, so a rare character stored as a surrogate pair
  // counts as 1 where `length` would say 2.
  return Array.from(text).length;
}

/**
 * The empty check comes first because an empty text also fails the count and would get the wrong
 * toast. "澈A1234" counts 6 and is refused; "澈A12345" counts 7 and passes. Nothing is trimmed here,
 * so a space counts as a character.
 */
export function validatePlate(text: string): string | null {
  if (text === '') return PLATE_EMPTY_TEXT;
  if (characterCount(text) !== PLATE_LENGTH) return PLATE_INVALID_TEXT;
  return null;
}

/**
 * One field takes either a certificate number or a name, so there is no common format to check
 * beyond its not being empty.
 */
export function validateGuideQuery(text: string): string | null {
  return text === '' ? GUIDE_EMPTY_TEXT : null;
}

// ---------------------------------------------------------------------------------------------------
// Members

const MILEAGE: Line = { label: '行驶公里数:', field: 'MILEAGE', suffix: '公里' };
/**
 * Like MILEAGE, shared by the list item and the detail section so that both show the field with
 * the same label and suffix.
 */
const ETHNIC: Line = { label: '民族:', field: 'ETHNIC', suffix: '族' };

/** A vehicle of a unit names the unit's responsible person; any other names its private owner. */
export function ownerLine(record: CertificationRecord): Line {
  // The match is exact: a record whose COMPANY is missing or holds any other text gets the private
  // owner's line.
  return record.COMPANY === '是'
    ? { label: '所属单位负责人:', field: 'COMPANY_OWNER' }
    : { label: '车主姓名:', field: 'OWNER_NAME' };
}

/**
 * `lookupAtOpening` sends the empty plate directly, although validatePlate refuses the same empty
 * text when it comes from the search field.
 */
export const CAR_CERTIFICATION: CertificationMember = {
  lookup: { id: 'carCertification', page: 'tools/carCertification', title: '车辆认证' },
  placeholder: '请输入车牌号码',
  param: 'carNumber',
  validate: validatePlate,
  lookupAtOpening: true,
  failureText: '获取车辆认证信息失败,原因:',
  emptyText: '没有查到车辆信息!',
  itemLines: [
    { label: '车牌号码:', field: 'CAR_NUMBER', emphasised: true },
    { label: '车辆型号:', field: 'CAR_TYPE' },
    MILEAGE,
    { label: '车辆归属:', field: 'COMPANY_OWNER' },
  ],
  detail: { id: 'carDetail', page: 'tools/carDetail', param: 'carObj', title: '车辆信息' },
  sections: [
    {
      title: '车辆基本信息',
      picture: true,
      lines: [
        { label: '车牌号码:', field: 'CAR_NUMBER', emphasised: true },
        { label: '车辆型号:', field: 'CAR_TYPE' },
        MILEAGE,
        { label: '车辆归属:', field: 'COMPANY_OWNER' },
      ],
    },
    {
      title: '车辆扩展信息',
      // A function because the last line changes with COMPANY: ownerLine picks the label and the
      // field together.
      lines: (record) => [
        { label: '品牌:', field: 'CAR_DESCRIBE' },
        { label: '颜色:', field: 'CAR_COLOR' },
        { label: '座位数:', field: 'SEAT_NUM' },
        { label: '车龄:', field: 'CAR_YEAR', fallback: '1' },
        { label: '车况:', field: 'CAR_STATU' },
        { label: '租赁类型:', field: 'RENT_TYPE' },
        { label: '接待物资:', field: 'RECPTION' },
        { label: '是否挂靠单位:', field: 'COMPANY' },
        ownerLine(record),
      ],
    },
    {
      title: '司机信息',
      lines: [
        { label: '司机姓名:', field: 'DRIVER_NAME' },
        { label: '司机性别:', field: 'DRIVER_SEX' },
        { label: '司机电话:', field: 'DRIVER_PHONE' },
        { label: '驾照类型:', field: 'LICENSE_TYPE' },
        { label: '驾照号码:', field: 'DRIVER_LICENSE' },
      ],
    },
  ],
};

/**
 * No lookup runs at opening, so the screen shows neither a count nor an empty text until the first
 * valid search is answered. The lookup's id and page are repeated in the tools tab's entry and
 * have to be changed together with it.
 */
export const GUIDE_CERTIFICATION: CertificationMember = {
  lookup: { id: 'guiderCertification', page: 'tools/guideCertification', title: '导游认证' },
  placeholder: '请输入导游证号或姓名',
  param: 'certifyOrName',
  validate: validateGuideQuery,
  lookupAtOpening: false,
  failureText: '获取导游认证信息失败,原因:',
  emptyText: '没有查到导游信息!',
  itemLines: [
    { label: '导游姓名:', field: 'GUIDE_NAME', emphasised: true },
    { label: '导游性别:', field: 'SEX' },
    ETHNIC,
    { label: '导游证号:', field: 'GUIDE_CERTIFY' },
  ],
  detail: { id: 'guideDetail', page: 'tools/guideDetail', param: 'guidesObj', title: '导游信息' },
  sections: [
    {
      title: '导游基本信息',
      picture: true,
      lines: [
        { label: '导游姓名:', field: 'GUIDE_NAME', emphasised: true },
        { label: '性别:', field: 'SEX' },
        ETHNIC,
        { label: '导游证号:', field: 'GUIDE_CERTIFY' },
      ],
    },
    {
      title: '导游扩展信息',
      lines: [
        { label: '联系电话:', field: 'PHONE' },
        { label: '导游类型:', field: 'GUIDE_TYPE' },
        { label: '导游级别:', field: 'GUIDE_GRADE' },
        { label: '发证时间:', field: 'CERTIFY_TIME' },
        { label: '到期时间:', field: 'CERTIFY_PERIOD', fallback: '1' },
        { label: '语种:', field: 'LANGUAGE_TYPE' },
        { label: '所属公司:', field: 'COMPANY' },
        { label: '介绍:', field: 'INTRODUCE' },
        { label: '爱好:', field: 'HOBBY' },
      ],
    },
  ],
};

// ---------------------------------------------------------------------------------------------------
// Rendering

function fieldText(record: CertificationRecord, line: Line): string {
  const value = record[line.field];
  // Only undefined, null and the empty string count as absent; 0 and false are values. For
  // CAR_YEAR with fallback '1', null shows "1" but 0 shows "0".
  if (value === undefined || value === null || value === '') return line.fallback ?? '';
  return String(value);
}

/**
 * Single quotes matter in these templates: `${label}` has to stay literal text until tpl2String
 * fills it.
 */
const LINE_TPL = '<div class="line">${label}<span class="${tone}">${value}</span>${suffix}</div>';

/** One line as the screens show it: the label, the value (emphasised where the line says) and its suffix. */
export function lineMarkup(record: CertificationRecord, line: Line): string {
  return tpl2String(LINE_TPL, {
    label: line.label,
    tone: line.emphasised ? 'em' : '',
    value: fieldText(record, line),
    suffix: line.suffix ?? '',
  });
}

const ITEM_TPL =
  '<li class="list-item media-row" data-testid="${testId}">' +
  '<img class="thumb" alt="" src="${placeholder}"${lazy}>' +
  '<div class="media-body cert-lines">${lines}</div></li>';

const COUNT_TPL = '<div class="cert-count" data-testid="${testId}">认证结果(${count})</div>';
const EMPTY_TPL = '<p class="empty" data-testid="${testId}">${text}</p>';

/** What the list shows for a successful lookup: the count line, then the items' list or the empty text. */
export function resultsMarkup(member: CertificationMember, records: readonly CertificationRecord[]): string {
  const name = pageName(member.lookup.page);
  const count = tpl2String(COUNT_TPL, { testId: `${name}.count`, count: records.length });
  if (records.length === 0) {
    return count + tpl2String(EMPTY_TPL, { testId: `${name}.empty`, text: member.emptyText });
  }
  return count + '<ul class="list" data-role="items"></ul>';
}

/** One record's item in the list. */
export function itemMarkup(member: CertificationMember, record: CertificationRecord): string {
  return tpl2String(ITEM_TPL, {
    testId: `${pageName(member.lookup.page)}.item`,
    placeholder: LIST_PICTURE_PLACEHOLDER,
    lazy: lazyPictureAttribute(getImage(typeof record.pic === 'string' ? record.pic : '')),
    lines: markup(member.itemLines.map((line) => lineMarkup(record, line)).join('')),
  });
}

const SECTION_TPL =
  '<section class="section cert-section">' +
  '<div class="section-head"><span class="section-title">${title}</span></div>' +
  '<div class="pad cert-lines">${picture}${lines}</div></section>';
const PICTURE_TPL = '<img class="cert-picture" alt="" src="${src}">';

/**
 * Builds the sections in the member's order. Lines and picture are finished HTML by the time they
 * enter the section template, so they go through markup(), while the title goes in as plain text.
 */
export function detailMarkup(member: CertificationMember, record: CertificationRecord): string {
  return member.sections
    .map((section) => {
      const lines = typeof section.lines === 'function' ? section.lines(record) : section.lines;
      // Only sections flagged with `picture` get an image; a `pic` that is not a string is treated
      // as the empty name.
      const picture = section.picture
        ? tpl2String(PICTURE_TPL, { src: getImage(typeof record.pic === 'string' ? record.pic : '') })
        : '';
      return tpl2String(SECTION_TPL, {
        title: section.title,
        picture: markup(picture),
        lines: markup(lines.map((line) => lineMarkup(record, line)).join('')),
      });
    })
    .join('');
}

/**
 * typeof reports 'object' for null and for arrays too, so both are excluded explicitly; a caller
 * gets a keyed object or null.
 */
function asRecord(value: unknown): CertificationRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as CertificationRecord)
    : null;
}

// ---------------------------------------------------------------------------------------------------
// Screens

/** A lookup screen: the search field, the count line and the records found. */
export function certificationPage(member: CertificationMember): PageFactory {
  return (screen: Screen) => {
    const name = pageName(member.lookup.page);
    mountHeader(screen, { title: member.lookup.title });
    const search = screen.own(
      createSearchField(screen.root, { placeholder: member.placeholder, testId: `${name}.search` }),
    );
    const scrollArea = document.createElement('div');
    scrollArea.className = 'content';
    scrollArea.dataset.testid = `${name}.list`;
    screen.root.append(scrollArea);
    const lazyPictures = screen.own(createListPictures(scrollArea));
    // The records of the last successful lookup; forgotten as each lookup starts.
    let items: RecordList<CertificationRecord> | null = null;

    async function lookup(text: string): Promise<void> {
      items = null;
      const outcome = await withWaiting(
        screen,
        undefined,
        postForm<BackOfficeReply>(screen, IDENTITY_API_URL, { [member.param]: text }),
      );
      const reply = readReply(screen, outcome, replyRules.backTruthy, { failure: member.failureText });
      if (!reply) return;
      const records = (Array.isArray(reply.data) ? reply.data : [])
        .map(asRecord)
        .filter((record): record is CertificationRecord => record !== null);
      scrollArea.innerHTML = resultsMarkup(member, records);
      const list = scrollArea.querySelector<HTMLElement>('[data-role="items"]');
      if (list) {
        items = createRecordList(list, (record: CertificationRecord) => itemMarkup(member, record), {
          name: (_record, item) => rowText(item, '.line'),
        });
        items.append(records);
      }
      lazyPictures.observe(scrollArea);
    }

    search.onSearch((text) => {
      const problem = member.validate(text);
      if (problem) {
        screen.platform.messages.toast(problem);
        return;
      }
      void lookup(text);
    });

    screen.listen(scrollArea, 'click', (event) => {
      const record = items?.recordOf(event.target);
      if (!record) return;
      const { detail } = member;
      screen.host.open({ id: detail.id, page: detail.page, params: { [detail.param]: record } }, screen.id);
    });

    if (member.lookupAtOpening) void lookup('');
    screen.loaded();
  };
}

const DETAIL_TPL =
  '<div class="content cert-detail" data-testid="${testId}">' +
  '<img class="cert-emblem" alt="" src="${emblem}">${sections}</div>';

/** A detail screen: the record handed over, under the official emblem. It asks no service. */
export function certificationDetailPage(member: CertificationMember): PageFactory {
  return (screen: Screen) => {
    const { detail } = member;
    mountHeader(screen, { title: detail.title });
    // A missing or malformed parameter becomes an empty record: the sections still render, with
    // empty values or the lines' fallbacks, instead of failing on a field access.
    const record = asRecord(screen.params[detail.param]) ?? {};
    screen.root.insertAdjacentHTML(
      'beforeend',
      tpl2String(DETAIL_TPL, {
        testId: `${pageName(detail.page)}.sections`,
        emblem: imagePath(EMBLEM_PICTURE),
        sections: markup(detailMarkup(member, record)),
      }),
    );
    screen.loaded();
  };
}
