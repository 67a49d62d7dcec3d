// The comment section of a detail screen: a product's comments with their star marks and commenter
// pictures. The product details and the destination detail use it, each with its own texts; it carries
// no member data and no sanitiser.

import {
  API_ROOT_URL,
  IMG_ROOT_URL,
  imagePath,
  markup,
  tpl2String,
  withDefault,
  type Markup,
} from '../../core/common';
import type { TransportNotice } from '../../core/service';
import type { Screen } from '../../platform/screen-types';
import { isEmptyField, testIdOf, textOf, type ServiceRecord } from './fields';
import { describedRecords, requestProduct } from './productRequests';
import { createRecordList } from './recordList';
import { HOME_PAGE_SCREEN } from './people';

export const PROD_COMMENTS_API_URL = API_ROOT_URL + '/prodReply.do';

export const NO_COMMENT_RECORDS_TEXT = '没有评论记录!';
export const NO_COMMENT_DATA_TEXT = '没有评论数据!';
export const DEFAULT_COMMENT_TEXT = '默认好评!';

/** More than zero comments: only then are they requested. */
export function hasComments(count: unknown): boolean {
  return Number(count) > 0;
}

/** Five star marks, filled from the left while the value, less one per filled mark, is above 0. */
export function getStartItem(value: unknown): Markup {
  let rest = Number(value);
  let marks = '';
  for (let index = 0; index < 5; index += 1) {
    const filled = rest > 0;
    marks += filled ? '<span class="star is-on"></span>' : '<span class="star"></span>';
    if (filled) rest -= 1;
  }
  return markup(marks);
}

/** The commenter's picture: the packaged default, a full "http://" address as it is, or a server path. */
export function getPicUrl(uImg: unknown): string {
  if (isEmptyField(uImg)) return imagePath('user_empty.png');
  const text = String(uImg);
  return text.startsWith('http://') ? text : IMG_ROOT_URL + text;
}

export interface CommentSectionTexts {
  page: string;
  failureText: string;
  /** A tap on the commenter's picture opens the commenter's home page. */
  userTap: boolean;
}

export interface CommentSection {
  readonly element: HTMLElement;
  /** `loadProdComments`: asks for the product's comments and shows them; true once they are shown. */
  load(prodId: unknown): Promise<boolean>;
  /** The product has no comments: shows "没有评论记录!" without asking. */
  showNoRecords(): void;
}

const COMMENT_ROW_TPL =
  '<li class="list-item row comment" data-testid="${rowId}">' +
  '<span class="commenter" data-role="commenter" data-testid="${userId}"><img class="avatar" alt="" src="${picture}"></span>' +
  '<div class="grow"><div class="title">${uName}</div>' +
  '<div class="line"><span class="stars">${stars}</span> <span class="muted">${replyTime}</span></div>' +
  '<div class="line">${replyContent}</div></div></li>';

export function commentRowMarkup(page: string, record: ServiceRecord): string {
  return tpl2String(COMMENT_ROW_TPL, {
    rowId: testIdOf(page, 'comment'),
    userId: testIdOf(page, 'commenter'),
    picture: getPicUrl(record.uImg),
    uName: textOf(record.uName),
    stars: getStartItem(withDefault(record.replyStar, '5')),
    replyTime: textOf(record.replyTime),
    replyContent: isEmptyField(record.replyContent) ? DEFAULT_COMMENT_TEXT : String(record.replyContent),
  });
}

export function createCommentSection(
  screen: Screen,
  texts: CommentSectionTexts,
  notice: TransportNotice,
): CommentSection {
  const element = document.createElement('ul');
  element.className = 'list';
  element.dataset.testid = testIdOf(texts.page, 'comments');
  // Where a tap on the commenter's picture opens the commenter's page, the picture is its control.
  const comments = createRecordList(
    element,
    (record: ServiceRecord) => commentRowMarkup(texts.page, record),
    {
      ...(texts.userTap
        ? { name: (record: ServiceRecord) => textOf(record.uName), at: '[data-role="commenter"]' }
        : {}),
    },
  );

  function showLine(text: string): void {
    element.innerHTML = tpl2String('<li class="empty">${text}</li>', { text });
  }

  if (texts.userTap) {
    screen.listen(element, 'click', (event) => {
      const picture = (event.target as Element | null)?.closest('[data-role="commenter"]');
      const record = picture ? comments.recordOf(picture) : undefined;
      if (!record) return;
      screen.host.open({ ...HOME_PAGE_SCREEN, params: { u_id: record.uId } }, screen.id);
    });
  }

  async function loadProdComments(prodId: unknown): Promise<boolean> {
    const reply = await requestProduct(screen, PROD_COMMENTS_API_URL, prodId, {
      failure: texts.failureText,
      transport: notice,
    });
    if (!reply) return false;
    const records = describedRecords(reply);
    if (records.length === 0) {
      showLine(NO_COMMENT_DATA_TEXT);
      return true;
    }
    comments.clear();
    comments.append(records);
    return true;
  }

  return { element, load: loadProdComments, showNoRecords: () => showLine(NO_COMMENT_RECORDS_TEXT) };
}
