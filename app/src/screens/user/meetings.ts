// The meeting screens' decisions: the meeting record built from a list element, the status badges, the
// region's date-time text and the agenda with its collapsible items.

import { regionDateTime } from '@cheling/shared';
import { BACK_ROOT_URL, getImage, tpl2String } from '../../core/common';
import { createCollapsible } from '../../platform/widgets/collapsible';
import type { Collapsible } from '../../platform/widgets/types';

/** Followed by the user id, URL-encoded. */
export const MEETING_LIST_API_URL = BACK_ROOT_URL + '/pub/meetingList/';
/** Followed by the meeting id, URL-encoded. */
export const AGENDA_LIST_API_URL = BACK_ROOT_URL + '/pub/agendaList/';

/** The failure text of both meeting screens. */
export const MEETING_FAILURE_TEXT = '获取用户会议列表失败,原因:';
export const NO_MEETINGS_TEXT = '没有任何数据!';
export const UNKNOWN_TIME_TEXT = '未知时间';
export const UNKNOWN_ADDRESS_TEXT = '未知地址';
export const NO_REMARK_TEXT = '没有会议信息!';
export const NO_AGENDAS_TEXT = '没有任何日程!';
export const NO_AGENDA_ITEMS_TEXT = '无日程项';
export const NO_AGENDA_TIME_TEXT = 'xxx';
export const AGENDA_ITEM_PREFIX = '日程项:';

export const MEETING_DETAIL_SCREEN = { id: 'meetingDetail', page: 'user/meetingDetail' } as const;

/** A meeting as the list hands it to the detail. */
export interface MeetingRecord {
  id: string;
  state: string;
  /** The picture's full address (through getImage). */
  pic: string;
  title: string;
  /** Local date-time texts, empty when absent. */
  startTime: string;
  endTime: string;
}

/** A reply value as text; absent and null as the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * An instant in ms since the epoch as "YYYY-MM-DD HH:MM:SS" in the region's zone, as the services write
 * their times, whatever zone the phone is set to; the empty text when absent.
 */
export function dateTimeText(instant: unknown): string {
  if (instant === undefined || instant === null || instant === '') return '';
  const ms = Number(instant);
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return '';
  return regionDateTime(ms);
}

/** The date of a date-time text (what stands before its first blank), or "未知时间" when it is empty. */
export function dateOf(dateTime: string): string {
  if (dateTime === '') return UNKNOWN_TIME_TEXT;
  const blank = dateTime.indexOf(' ');
  return blank === -1 ? dateTime : dateTime.slice(0, blank);
}

export function toMeetingRecord(element: Record<string, unknown>): MeetingRecord {
  const picture = element.head_meeting;
  return {
    id: textOf(element.meeting_id),
    state: textOf(element.state),
    pic: getImage(typeof picture === 'string' ? picture : ''),
    title: textOf(element.name),
    startTime: dateTimeText(element.start_time),
    endTime: dateTimeText(element.end_time),
  };
}

export interface StatusBadge {
  text: string;
  /** The badge's colour, as the class `meeting-badge is-<tone>` paints it. */
  tone: 'not-started' | 'in-progress' | 'ended';
  colour: string;
}

const STATUS_BADGES: Readonly<Record<string, StatusBadge>> = {
  '1': { text: '未开始', tone: 'not-started', colour: '#00aeff' },
  '2': { text: '进行中', tone: 'in-progress', colour: '#f85340' },
};
const ENDED_BADGE: StatusBadge = { text: '已结束', tone: 'ended', colour: '#808080' };

/** "1" not started, "2" in progress, anything else (an absent state too) ended. */
export function statusBadge(state: string): StatusBadge {
  return Object.hasOwn(STATUS_BADGES, state) ? (STATUS_BADGES[state] as StatusBadge) : ENDED_BADGE;
}

const BADGE_TPL = '<span class="meeting-badge is-${tone}" data-testid="${testId}">${text}</span>';

export function badgeMarkup(state: string, testId: string): string {
  const badge = statusBadge(state);
  return tpl2String(BADGE_TPL, { tone: badge.tone, text: badge.text, testId });
}

// ---------------------------------------------------------------------------------------------------
// Agenda

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    : [];
}

function divider(text: string, testId: string): HTMLElement {
  const line = document.createElement('div');
  line.className = 'agenda-divider';
  line.dataset.testid = testId;
  const title = document.createElement('span');
  title.textContent = text;
  line.append(title);
  return line;
}

function pairLine(pair: Record<string, unknown>): HTMLElement {
  const line = document.createElement('div');
  line.className = 'line agenda-pair';
  const name = document.createElement('b');
  name.textContent = textOf(pair.parname);
  line.append(name, ':' + textOf(pair.parval));
  return line;
}

/**
 * Builds the agenda into the container: per agenda a divider with its title and time, then one
 * collapsed line per item that opens on its name and value pairs. Returns the collapsible lines, which
 * the screen owns.
 */
export function renderAgenda(
  container: HTMLElement,
  agendaList: unknown,
  testIdPrefix: string,
): Collapsible[] {
  const agendas = listOf(agendaList);
  if (agendas.length === 0) {
    const none = divider(NO_AGENDAS_TEXT, `${testIdPrefix}.noAgenda`);
    none.classList.add('center');
    container.append(none);
    return [];
  }
  const lines: Collapsible[] = [];
  for (const agenda of agendas) {
    const head = divider(textOf(agenda.title), `${testIdPrefix}.agenda`);
    const time = document.createElement('small');
    const agendaTime = textOf(agenda.agendaTime);
    time.textContent = agendaTime === '' ? NO_AGENDA_TIME_TEXT : agendaTime;
    head.append(time);
    container.append(head);
    const items = listOf(agenda.agendaItemList);
    if (items.length === 0) {
      const none = document.createElement('p');
      none.className = 'agenda-none';
      none.dataset.testid = `${testIdPrefix}.noItems`;
      none.textContent = NO_AGENDA_ITEMS_TEXT;
      container.append(none);
      continue;
    }
    for (const item of items) {
      const pairs = document.createElement('div');
      pairs.append(...listOf(item.agendaDetailList).map(pairLine));
      lines.push(
        createCollapsible(container, {
          summary: AGENDA_ITEM_PREFIX + textOf(item.title),
          content: pairs,
          testId: `${testIdPrefix}.agendaItem`,
        }),
      );
    }
  }
  return lines;
}
