// Topics: the list sub-screen of all topics and of the user's own (one pattern, two members), and the
// detail with its numbered replies (the same on both sides).

import { API_ROOT_URL, getImage, getLoginUserId, markup, tpl2String } from '../../core/common';
import { onEvent } from '../../core/events';
import {
  PagedQuery,
  postForm,
  readOutcome,
  replyRules,
  travelPageContent,
  type CallFields,
} from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { barTextButton, mountHeader } from '../../platform/widgets/header';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import { asRecord, partFinder, textOf, type ServiceRecord } from './fields';
import { createRecordList } from './recordList';

export const ALL_TOPICS_API_URL = API_ROOT_URL + '/topicList.do';
export const OWN_TOPICS_API_URL = API_ROOT_URL + '/selfTopicList.do';
export const TOPIC_DETAIL_API_URL = API_ROOT_URL + '/topicInfo.do';
export const TOPIC_LIST_FAILURE_TEXT = '获取话题列表数据失败,原因:';
const PAGE_SIZE = 10;

export interface TopicListMember {
  url: string;
  withUser: boolean;
  /** The own-topics list starts again on `reloadTopic`. */
  reloadable: boolean;
}

export const ALL_TOPICS: TopicListMember = { url: ALL_TOPICS_API_URL, withUser: false, reloadable: false };
export const OWN_TOPICS: TopicListMember = { url: OWN_TOPICS_API_URL, withUser: true, reloadable: true };

const BADGE = '<span class="topic-badge" aria-hidden="true">话题</span>';

const LIST_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="话题">' +
  '<ul class="list" data-role="rows" data-testid="topicListSub.list"></ul></div>';
const ITEM_TPL =
  '<li class="topic-item" data-testid="topicListSub.item"><button type="button">' +
  '<span class="row"><span class="topic-title grow" data-testid="topicListSub.title">#${uTitle}#${badge}</span>' +
  '<span class="topic-date muted">${create_date}</span></span>' +
  '<span class="topic-text" data-testid="topicListSub.text">${tText}</span>' +
  '<span class="topic-counts muted">${returnSum}评论&nbsp;&nbsp;&nbsp;&nbsp;${readSum}阅读</span></button></li>';

/** A list item of a topic; reply and read counts "0" when missing. */
export function topicItemMarkup(topic: ServiceRecord): string {
  return tpl2String(ITEM_TPL, {
    uTitle: textOf(topic.uTitle),
    badge: markup(BADGE),
    create_date: textOf(topic.create_date),
    tText: textOf(topic.tText),
    returnSum: textOf(topic.returnSum) || '0',
    readSum: textOf(topic.readSum) || '0',
  });
}

export function topicListPage(member: TopicListMember): PageFactory {
  return (screen: Screen) => {
    screen.root.innerHTML = LIST_TPL;
    const find = partFinder(screen.root, 'topicListPage');
    const scrollArea = find('[data-role="scroll"]');
    const rows = createRecordList(find('[data-role="rows"]'), topicItemMarkup);
    const loader = screen.own(createPullUpLoader({ scrollArea, auto: true }));

    const request = (page: number) => {
      const fields: CallFields = { pageNow: page, pageSize: PAGE_SIZE };
      return postForm(screen, member.url, member.withUser ? { ...fields, u_id: getLoginUserId() } : fields);
    };
    const query = new PagedQuery<ServiceRecord>(screen, {
      loader,
      firstPage: 1,
      request,
      rule: replyRules.travel(member.url),
      content: (reply) => travelPageContent<ServiceRecord>(reply),
      render: (records) => rows.append(records),
      clear: () => rows.clear(),
      failureText: TOPIC_LIST_FAILURE_TEXT,
    });
    if (member.reloadable) onEvent(screen, 'reloadTopic', () => query.reloadNow());

    screen.listen(find('[data-role="rows"]'), 'click', (event) => {
      const topic = rows.recordOf(event.target);
      if (!topic) return;
      screen.host.open(
        {
          id: 'topic_detail',
          page: screen.resolvePage('topic_detail'),
          params: { tId: textOf(topic.tId), u_id: getLoginUserId() },
          transition: 'slide-in-right',
        },
        screen.id,
      );
    });
    screen.loaded();
  };
}

const DETAIL_TPL =
  '<div class="content" tabindex="0" role="region" aria-label="话题详情" data-role="detail"></div>';
const TOPIC_TPL =
  '<div class="topic-item" data-testid="topic_detail.topic">' +
  '<div class="topic-title" data-testid="topic_detail.topicTitle">#${topic}#</div>' +
  '<div class="topic-text">${text}</div>' +
  '<div class="muted"><span data-testid="topic_detail.replyCount">${count}讨论</span>&nbsp;&nbsp;${read_sum}阅读</div>' +
  '<div class="row"><span class="grow">话题人：${u_name}</span>${badge}</div></div>' +
  '<ol class="list" data-testid="topic_detail.replies">${replies}</ol>';
const REPLY_TPL =
  '<li class="topic-reply" data-testid="topic_detail.reply">' +
  '<div class="row"><span data-testid="topic_detail.replyNumber">${number}#</span>${picture}<span class="grow">${comuName}</span></div>' +
  '<div class="topic-text" data-testid="topic_detail.replyText">${comment}</div>' +
  '<div class="row muted"><span class="grow">${comCreateDate}</span><span>*引用*</span></div></li>';
const AVATAR_TPL = '<img class="avatar" alt="" src="${src}">';

/** The detail's markup from a reply's `describe`; replies numbered from 1 in their order. */
export function topicDetailMarkup(describe: ServiceRecord): string {
  const replies = Array.isArray(describe.topicList)
    ? describe.topicList.map((reply: unknown) => asRecord(reply))
    : [];
  return tpl2String(TOPIC_TPL, {
    topic: textOf(describe.topic),
    text: textOf(describe.text),
    count: replies.length,
    read_sum: textOf(describe.read_sum) || '0',
    u_name: textOf(describe.u_name),
    badge: markup(BADGE),
    replies: markup(
      replies
        .map((reply, i) => {
          const path = textOf(reply.comImgUrl);
          return tpl2String(REPLY_TPL, {
            number: i + 1,
            picture: markup(path ? tpl2String(AVATAR_TPL, { src: getImage(path) }) : ''),
            comuName: textOf(reply.comuName),
            comment: textOf(reply.comment),
            comCreateDate: textOf(reply.comCreateDate),
          });
        })
        .join(''),
    ),
  });
}

export const topicDetailPage: PageFactory = (screen) => {
  const tId = textOf(screen.params.tId);
  const discuss = barTextButton(screen, '讨论', 'discuss', () =>
    screen.host.open(
      {
        id: 'topicReply',
        page: screen.resolvePage('topic_reply'),
        params: { tId, u_id: getLoginUserId() },
        transition: 'slide-in-right',
      },
      screen.id,
    ),
  );
  mountHeader(screen, { title: '话题详情', actions: [discuss] });
  screen.root.insertAdjacentHTML('beforeend', DETAIL_TPL);
  const detail = partFinder(screen.root, 'topicDetailPage')('[data-role="detail"]');

  async function loadTopic(): Promise<void> {
    const outcome = await postForm(screen, TOPIC_DETAIL_API_URL, { T_id: tId });
    // no success test: describe is used as it arrives; one that is no record leaves the screen empty
    const read = readOutcome(screen, outcome, { ok: () => true, message: () => undefined });
    if (!read.ok) return;
    const describe = asRecord(read.reply).describe;
    if (describe !== null && typeof describe === 'object' && !Array.isArray(describe)) {
      detail.innerHTML = topicDetailMarkup(describe as ServiceRecord);
    }
  }
  void loadTopic();
  screen.loaded();
};
