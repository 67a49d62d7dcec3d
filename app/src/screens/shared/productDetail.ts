// The product detail screen of the six kinds: info block, goods section, the description and comment
// tabs, and the tour guide's extras. The kinds differ only in the data of their member (detailMembers.ts);
// the goods and comment sections live in their own modules, which the destination detail uses too.

import { getCmsCoverStyle, markup, tpl2String, withDefault } from '../../core/common';
import { richText } from '../../core/richtext';
import { createTransportNotice } from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { createTabStrip } from '../../platform/widgets/tabs';
import { createCommentSection, hasComments } from './commentSection';
import type { DetailMember } from './detailMembers';
import { asRecord, roleFinder, testIdOf, textOf, type ServiceRecord } from './fields';
import { createGoodsSection } from './goodsSection';
import { getSmsTag, guideVideoSectionMarkup, mountGuideExtras } from './guideExtras';
import { requestProduct } from './productRequests';

/**
 * The address and phone placeholders stand for whole lines with their own wrapper, so a kind
 * without them leaves no empty line behind.
 */
const INFO_TPL =
  '<div class="cover" style="${coverStyle}"></div>' +
  '<div class="pad">' +
  '<div class="title">${name}</div><div class="muted">${subtitle}</div>' +
  '${addressLine}' +
  '<div class="line"><span class="em">评分${star}分</span> ${replyNum}条评论</div>' +
  '${phoneLine}</div>';

const LABELLED_LINE_TPL = '<div class="line">${label}${value}</div>';
const PHONE_LINE_TPL =
  '<div class="line row"><span class="grow">${label}<span class="em">${value}</span></span>${smsTag}</div>';

/**
 * Builds the info block from the record alone, without touching the DOM. Finished fragments go in
 * through markup(), field values as plain text. A missing rating shows as 5 and a missing comment
 * count as 0.
 */
export function infoMarkup(member: DetailMember, record: ServiceRecord): string {
  const { info } = member;
  // Several subtitle fields are joined without a separator, after the optional label.
  const subtitle =
    (info.subtitle.label ?? '') + info.subtitle.fields.map((field) => textOf(record[field])).join('');
  return tpl2String(INFO_TPL, {
    coverStyle: getCmsCoverStyle(textOf(record[info.cover])),
    name: textOf(record[info.name]),
    subtitle,
    addressLine: markup(
      info.address
        ? tpl2String(LABELLED_LINE_TPL, {
            label: info.address.label,
            value: textOf(record[info.address.field]),
          })
        : '',
    ),
    star: withDefault(record[info.star], '5'),
    replyNum: withDefault(record.replyNum, '0'),
    phoneLine: markup(
      info.phone
        ? tpl2String(PHONE_LINE_TPL, {
            label: info.phone.label,
            value: textOf(record[info.phone.field]),
            smsTag: member.guideExtras ? getSmsTag(record) : markup(''),
          })
        : '',
    ),
  });
}

const DETAIL_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="${title}">' +
  '<div data-role="info" data-testid="${infoId}"></div>' +
  '<div data-role="goods"></div>' +
  '${videoSection}' +
  '<div data-role="tabs"></div>' +
  '<div class="tab-panel pad rich-text" data-role="description" data-testid="${descriptionId}"></div>' +
  '<div class="tab-panel" data-role="comments"></div>' +
  '</div>';

/** The detail screen of a member. */
export function detailPage(member: DetailMember): PageFactory {
  return (screen: Screen) => {
    const page = member.page;
    const id = (element: string) => testIdOf(page, element);
    const root = screen.root;
    // Has to run before anything is looked up, because the sections, tabs and guide extras all
    // attach to elements this template creates.
    root.innerHTML = tpl2String(DETAIL_TPL, {
      title: member.title,
      infoId: id('info'),
      videoSection: member.guideExtras ? guideVideoSectionMarkup(page) : markup(''),
      descriptionId: id('description'),
    });
    const find = roleFinder(root, 'detailPage');
    const info = find('info');
    const description = find('description');
    const commentsPanel = find('comments');
    const prodId = screen.params[member.param];
    // One notice object is shared by the detail request and the goods and comment sections.
    const notice = createTransportNotice(screen);

    const goods = createGoodsSection(
      screen,
      { ...member.goods, page, failureText: member.failures.goods },
      notice,
    );
    // The section's own element takes the placeholder's place, so the `goods` role is gone from
    // the template's markup after this.
    find('goods').replaceWith(goods.element);
    const comments = createCommentSection(
      screen,
      { page, failureText: member.failures.comments, userTap: member.commenterTap },
      notice,
    );
    commentsPanel.append(comments.element);
    // Labels, panels and test ids are matched by position. Comments are at index 1, which
    // loadProdDetail relies on when it updates the label.
    const tabs = screen.own(
      createTabStrip(find('tabs'), [member.descriptionTab, commentsTabLabel(member.initialCommentCount)], {
        panels: [description, commentsPanel],
        testIds: [id('descriptionTab'), id('commentsTab')],
      }),
    );

    // Mounted before the header because the header's back control needs `guide.leave`. The back
    // key gets the same function, so both ways out behave alike; other kinds have no guide and use
    // the header's standard back.
    const guide = member.guideExtras ? mountGuideExtras(screen, { page, info, root }) : null;
    mountHeader(screen, { title: member.title, back: guide ? guide.leave : true });
    if (guide) screen.onBackKey(guide.leave);

    async function loadProdDetail(): Promise<void> {
      const reply = await requestProduct(screen, member.detailUrl, prodId, {
        failure: member.failures.detail,
        transport: notice,
      });
      // Without a usable reply the info block stays empty, the comments tab keeps its initial
      // count, and the comment section is neither loaded nor told that there are no records.
      if (!reply) return;
      const describe = reply.describe;
      // `describe` may be the record itself or a list, of which only the first element is used.
      const record = asRecord(Array.isArray(describe) ? describe[0] : describe);
      info.innerHTML = infoMarkup(member, record);
      description.innerHTML = richText(textOf(record[member.info.description])).html;
      tabs.setLabel(1, commentsTabLabel(withDefault(record.replyNum, '0')));
      // Comes after the info block is filled, since assigning innerHTML discards whatever the
      // block held before.
      guide?.show(record);
      // Comments wait for the detail reply because its `replyNum` decides whether a request is
      // worth sending; a product without comments goes straight to the no-records state.
      if (hasComments(record.replyNum)) await comments.load(prodId);
      else comments.showNoRecords();
    }

    // Both loads start without being awaited, so goods don't depend on the detail reply and the
    // screen reports itself loaded before either answer arrives.
    void loadProdDetail();
    void goods.load(prodId);
    screen.loaded();
  };
}

/**
 * Used for the initial label and the later update, so both read alike: a count of 12 gives
 * "评论(12)".
 */
function commentsTabLabel(count: unknown): string {
  return `评论(${textOf(count)})`;
}
