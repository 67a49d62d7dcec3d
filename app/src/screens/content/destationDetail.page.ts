// One destination (`destationDetail`): the information block, its bookable items and the description
// and comment tabs. Opened from the destination list with the record (`destObj`), or from the search
// with the product id (`prodId`), when the record is asked for first. The goods and comment sections
// are the product details' own.

import type { PageFactory } from '../../platform/screen-types';
import { BACK_ROOT_URL, getCmsCoverStyle, tpl2String } from '../../core/common';
import { richText } from '../../core/richtext';
import {
  createTransportNotice,
  failureText,
  postForm,
  readOutcome,
  readReply,
  replyRules,
  type BackOfficeReply,
} from '../../core/service';
import { mountHeader } from '../../platform/widgets/header';
import { createTabStrip } from '../../platform/widgets/tabs';
import { createCommentSection, hasComments } from '../shared/commentSection';
import {
  DESTINATION_API_URL,
  destinationParam,
  toDestinationRecord,
  type DestinationRecord,
} from '../shared/destinations';
import { asRecord, roleFinder, textOf } from '../shared/fields';
import { createGoodsSection, type GoodsSectionTexts } from '../shared/goodsSection';

/**
 * Shows one destination from either a record handed over by the opener or a product id, whose
 * record is then fetched. Both ways end in the same drawing step, which fills the information
 * block, labels the comments tab and decides whether comments are requested. The description and
 * the goods need just the id, so they load side by side with the record and may arrive in any
 * order. Comments wait for the record, because their count comes from it. The shared goods and
 * comment sections get their wording from the constants here.
 */
export const GOODS_DESCRIBE_API_URL = BACK_ROOT_URL + '/pub/goodsDescribe';
export const DESTINATION_DETAIL_PAGE = 'content/destationDetail';
export const DESTINATION_DETAIL_TITLE = '目的地详情';
export const DESTINATION_FAILURE_TEXT = '获取目的地数据失败,原因:';
export const UNKNOWN_DESTINATION_TEXT = '错误的目的地产品编号!';
export const DESCRIPTION_FAILURE_TEXT = '获取目的地商品描述数据失败,原因:';
export const COMMENTS_FAILURE_TEXT = '获取目的地评论数据失败,原因:';

const DESTINATION_TAGS = ['按时间预订', '有条件退款', '线下支付'] as const;

export const DESTINATION_GOODS: GoodsSectionTexts = {
  page: DESTINATION_DETAIL_PAGE,
  mark: '出行',
  title: '目的地',
  priceNote: { text: '（参考价）' },
  button: '立即购买',
  rowTags: DESTINATION_TAGS,
  explanation: '预订需要根据出行时间确定,预订后24小时内反馈结果',
  detailTags: DESTINATION_TAGS,
  // the product screens' goods text, which the destinations share
  failureText: '获取景区商品数据失败,原因:',
};

const INFO_TPL =
  '<div class="cover" style="${cover}">' +
  '<div class="dest-band"><span class="dest-name">${name}</span><span class="dest-star">评分:${star}</span></div></div>' +
  '<p class="dest-travel" data-testid="destationDetail.travel">' +
  '<span class="dest-quote">“</span>${travel}<span class="dest-quote">”</span></p>';

export function destinationInfoMarkup(record: DestinationRecord): string {
  return tpl2String(INFO_TPL, {
    cover: getCmsCoverStyle(record.pic),
    name: record.name,
    star: record.star,
    travel: record.travel,
  });
}

function commentsTabLabel(count: string): string {
  // A count of 12 gives 评论(12); the same helper makes the starting label 评论(0), so the tab reads
  // alike before and after the record arrives.
  return `评论(${count})`;
}

const DETAIL_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="目的地详情">' +
  '<div data-role="info" data-testid="destationDetail.info"></div>' +
  '<div data-role="goods"></div>' +
  '<div data-role="tabs"></div>' +
  '<div class="tab-panel pad rich-text" data-role="description" data-testid="destationDetail.description"></div>' +
  '<div class="tab-panel" data-role="comments"></div>' +
  '</div>';

const destationDetail: PageFactory = (screen) => {
  const root = screen.root;
  // Assigning innerHTML replaces everything in the root, so it has to run before the header is
  // mounted and before the roles are looked up.
  root.innerHTML = DETAIL_TPL;
  mountHeader(screen, { title: DESTINATION_DETAIL_TITLE });
  const find = roleFinder(root, 'destationDetail');
  const info = find('info');
  const description = find('description');
  const commentsPanel = find('comments');

  // Only the comments keep the once-only notice; the other requests each say so on their own.
  const goods = createGoodsSection(screen, DESTINATION_GOODS, createTransportNotice(screen));
  // The placeholder itself gives way to the section's element, unlike the comments panel, which
  // stays in place because the tab strip needs it as a panel.
  find('goods').replaceWith(goods.element);
  const comments = createCommentSection(
    screen,
    { page: DESTINATION_DETAIL_PAGE, failureText: COMMENTS_FAILURE_TEXT, userTap: true },
    createTransportNotice(screen),
  );
  commentsPanel.append(comments.element);
  // Labels, panels and test ids are matched by position: 0 is the description, 1 the comments.
  // showDestination relabels index 1, so a new tab put in front would need that index changed too.
  // The strip is handed to screen.own, as the screen is its owner.
  const tabs = screen.own(
    createTabStrip(find('tabs'), [DESTINATION_DETAIL_TITLE, commentsTabLabel('0')], {
      panels: [description, commentsPanel],
      testIds: ['destationDetail.descriptionTab', 'destationDetail.commentsTab'],
    }),
  );

  /** The information block; it also fixes the comment count, and asks for the comments when there are some. */
  function showDestination(record: DestinationRecord): void {
    info.innerHTML = destinationInfoMarkup(record);
    tabs.setLabel(1, commentsTabLabel(record.commCnt));
    // The load is not awaited, so the information block is already drawn while the comments are on
    // their way. With no comments the request is skipped and the section shows its empty state at
    // once.
    if (hasComments(record.commCnt)) void comments.load(record.id);
    else comments.showNoRecords();
  }

  async function loadDestination(prodId: unknown): Promise<void> {
    const outcome = await postForm<BackOfficeReply>(screen, DESTINATION_API_URL, { prodId: textOf(prodId) });
    const reply = readReply(screen, outcome, replyRules.back, { failure: DESTINATION_FAILURE_TEXT });
    // On a failed reply the information block stays empty, the tab keeps 评论(0) and no comments are
    // requested; the description and goods requests are not affected.
    if (!reply) return;
    const rows = asRecord(reply.data).rows;
    // A reply without a rows array and one with an empty array both end as undefined, so both show
    // the unknown-product toast. With several rows the first one is taken.
    const first = Array.isArray(rows) ? rows[0] : undefined;
    if (first === undefined) {
      screen.platform.messages.toast(UNKNOWN_DESTINATION_TEXT);
      return;
    }
    showDestination(toDestinationRecord(asRecord(first)));
  }

  async function loadDescription(prodId: unknown): Promise<void> {
    const outcome = await postForm<BackOfficeReply>(screen, GOODS_DESCRIBE_API_URL, {
      prodId: textOf(prodId),
    });
    // a refused description says so in its tab, not in a toast
    const read = readOutcome(screen, outcome, replyRules.back);
    // readOutcome is used here because the kind of failure matters: a refusal is written into the
    // panel, while any other failure leaves the panel as it was. A successful text goes through
    // richText before it becomes markup.
    if (read.ok) description.innerHTML = richText(textOf(read.reply.data)).html;
    else if (read.failure === 'refused') {
      description.innerHTML = tpl2String('<p>${text}</p>', {
        text: failureText(DESCRIPTION_FAILURE_TEXT, read.message),
      });
    }
  }

  const destObj = destinationParam(screen.params.destObj);
  // A usable destObj wins even when prodId is given as well, and saves the record request. Without
  // it three requests start together, all with the same prodId.
  if (destObj) {
    showDestination(destObj);
    void loadDescription(destObj.id);
    void goods.load(destObj.id);
  } else {
    const prodId = screen.params.prodId;
    void loadDestination(prodId);
    void loadDescription(prodId);
    void goods.load(prodId);
  }
  screen.loaded();
};

export default destationDetail;
