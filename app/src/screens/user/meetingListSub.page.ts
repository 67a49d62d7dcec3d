// The user's meetings, refreshed by pulling down; a meeting opens its detail.

import {
  lazyPictureAttribute,
  getLoginUserId,
  markup,
  tpl2String,
  LIST_PICTURE_PLACEHOLDER,
  createListPictures,
} from '../../core/common';
import { postForm, readOutcome, replyRules, type BackOfficeReply } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { createPullDownRefresh } from '../../platform/widgets/pulldown';
import {
  MEETING_DETAIL_SCREEN,
  MEETING_FAILURE_TEXT,
  MEETING_LIST_API_URL,
  NO_MEETINGS_TEXT,
  badgeMarkup,
  toMeetingRecord,
  type MeetingRecord,
} from './meetings';
import { createRecordList } from '../shared/recordList';

const ITEM_TPL =
  '<li class="list-item media-row meeting-item" data-testid="meetingListSub.item">' +
  '${badge}<img class="meeting-picture" alt="" src="${placeholder}"${lazy}>' +
  '<div class="media-body"><div class="title">${title}</div>' +
  '<div class="line">会议时间:</div><div class="line">从${startTime}</div>' +
  '<div class="line">至${endTime}</div></div></li>';

export function meetingItemMarkup(record: MeetingRecord): string {
  return tpl2String(ITEM_TPL, {
    ...record,
    badge: markup(badgeMarkup(record.state, 'meetingListSub.badge')),
    lazy: lazyPictureAttribute(record.pic),
    placeholder: LIST_PICTURE_PLACEHOLDER,
  });
}

const meetingListSub: PageFactory = (screen) => {
  const scrollArea = document.createElement('div');
  scrollArea.className = 'content';
  const list = document.createElement('ul');
  list.className = 'list';
  list.dataset.testid = 'meetingListSub.list';
  scrollArea.append(list);
  screen.root.append(scrollArea);
  const refresher = screen.own(createPullDownRefresh({ scrollArea, testId: 'meetingListSub.pulldown' }));
  const lazyPictures = screen.own(createListPictures(scrollArea));
  const meetings = createRecordList(list, meetingItemMarkup, { name: (record) => record.title });

  async function refreshMeetings(): Promise<void> {
    const outcome = await postForm<BackOfficeReply>(
      screen,
      MEETING_LIST_API_URL + encodeURIComponent(getLoginUserId()),
    );
    const read = readOutcome(screen, outcome, replyRules.back, { failure: MEETING_FAILURE_TEXT });
    // A lost connection keeps what the list showed; any reply replaces it.
    if (!read.ok && read.failure === 'transport') return;
    meetings.clear();
    if (!read.ok) return;
    const records = (Array.isArray(read.reply.data) ? read.reply.data : [])
      .filter(
        (element): element is Record<string, unknown> => element !== null && typeof element === 'object',
      )
      .map(toMeetingRecord);
    if (records.length === 0) {
      list.innerHTML = tpl2String('<li class="empty" data-testid="meetingListSub.empty">${text}</li>', {
        text: NO_MEETINGS_TEXT,
      });
      return;
    }
    meetings.append(records);
    lazyPictures.observe(list);
  }

  refresher.onRefresh(() => {
    void refreshMeetings().finally(() => refresher.end());
  });

  screen.listen(list, 'click', (event) => {
    const record = meetings.recordOf(event.target);
    if (!record) return;
    screen.host.open({ ...MEETING_DETAIL_SCREEN, params: { meeting: record } }, screen.id);
  });

  refresher.refresh();
  screen.loaded();
};

export default meetingListSub;
