// One meeting's summary, its description and its agenda, loaded once when the detail opens.

import { markup, tpl2String } from '../../core/common';
import { richText } from '../../core/richtext';
import { postForm, readReply, replyRules, type BackOfficeReply } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { createTabStrip } from '../../platform/widgets/tabs';
import {
  AGENDA_LIST_API_URL,
  MEETING_FAILURE_TEXT,
  NO_REMARK_TEXT,
  UNKNOWN_ADDRESS_TEXT,
  badgeMarkup,
  dateOf,
  renderAgenda,
  textOf,
  type MeetingRecord,
} from './meetings';

/**
 * The badge slot takes HTML that is already built, so summaryMarkup wraps it in markup; the other
 * slots get plain values.
 */
const SUMMARY_TPL =
  '<div class="list-item media-row meeting-summary" data-testid="meetingDetailSub.summary">' +
  '<img class="meeting-picture" alt="" src="${pic}">' +
  '<div class="media-body"><div class="title">${badge}${title}</div>' +
  '<div class="line">会议时间:从${start}至${end}</div>' +
  '<div class="line">会议地址:${address}</div></div></div>';

/**
 * The cast checks no fields, which is why the id, state and times go through textOf before use.
 */
function meetingOf(value: unknown): MeetingRecord | null {
  return value !== null && typeof value === 'object' ? (value as MeetingRecord) : null;
}

/**
 * The address is a separate argument because it comes with the detail reply, while a MeetingRecord
 * has none. Times are cut to the date: "2024-05-01 09:30:00" shows as "2024-05-01", and an empty
 * time as "未知时间".
 */
export function summaryMarkup(meeting: MeetingRecord, address: unknown): string {
  const place = textOf(address);
  return tpl2String(SUMMARY_TPL, {
    pic: meeting.pic,
    badge: markup(badgeMarkup(textOf(meeting.state), 'meetingDetailSub.badge')),
    title: meeting.title,
    start: dateOf(textOf(meeting.startTime)),
    end: dateOf(textOf(meeting.endTime)),
    address: place === '' ? UNKNOWN_ADDRESS_TEXT : place,
  });
}

const meetingDetailSub: PageFactory = (screen) => {
  const content = document.createElement('div');
  content.className = 'content';
  screen.root.append(content);
  // The list passes the record to the header screen it opens, so it is read from the parent's
  // params and not from this screen's own.
  const meeting = meetingOf(screen.parent()?.params.meeting);

  function showMeeting(meetingRecord: MeetingRecord, detail: Record<string, unknown>): void {
    // Assigning innerHTML replaces everything in the content, so it has to come before the tab
    // strip and the panels are added.
    content.innerHTML = summaryMarkup(meetingRecord, detail.address);
    const description = document.createElement('div');
    description.className = 'tab-panel pad rich-text';
    description.dataset.testid = 'meetingDetailSub.description';
    const remark = textOf(detail.remark);
    if (remark === '') description.textContent = NO_REMARK_TEXT;
    else description.innerHTML = richText(remark).html;
    const agenda = document.createElement('div');
    agenda.className = 'tab-panel agenda';
    agenda.dataset.testid = 'meetingDetailSub.agendaPanel';
    // Titles, panels and test ids are matched by position: description first, agenda second.
    screen.own(
      createTabStrip(content, ['会议详情', '会议日程'], {
        panels: [description, agenda],
        testIds: ['meetingDetailSub.descriptionTab', 'meetingDetailSub.agendaTab'],
      }),
    );
    content.append(description, agenda);
    // renderAgenda returns one collapsible per agenda item, so agendas with three items and none
    // give three lines for the screen to own.
    for (const line of renderAgenda(agenda, detail.agendaList, 'meetingDetailSub')) screen.own(line);
  }

  async function loadMeetingDetail(meetingRecord: MeetingRecord): Promise<void> {
    const outcome = await postForm<BackOfficeReply>(
      screen,
      AGENDA_LIST_API_URL + encodeURIComponent(textOf(meetingRecord.id)),
    );
    const reply = readReply(screen, outcome, replyRules.back, { failure: MEETING_FAILURE_TEXT });
    // Without a usable reply the content stays empty, even though the record from the list is at
    // hand.
    if (!reply) return;
    const detail = reply.data;
    // Data that is no object becomes an empty record, so the summary still appears, with the
    // unknown address, no-remark and no-agenda texts.
    showMeeting(
      meetingRecord,
      detail !== null && typeof detail === 'object' ? (detail as Record<string, unknown>) : {},
    );
  }

  if (meeting) void loadMeetingDetail(meeting);
  screen.loaded();
};

export default meetingDetailSub;
