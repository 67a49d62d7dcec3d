// @vitest-environment jsdom
// DOMPurify only sanitises in a DOM it supports (jsdom here, browsers in use); happy-dom is not one.
import { afterEach, expect, it } from 'vitest';
import { AGENDA_LIST_API_URL, toMeetingRecord } from '../../../src/screens/user/meetings';
import meetingDetail from '../../../src/screens/user/meetingDetail.page';
import meetingDetailSub from '../../../src/screens/user/meetingDetailSub.page';
import { createTestRuntime } from '../../harness';
import { byTestId } from '../catalogue/fixtures';

/**
 * One runtime is built for the whole file, which is enough for a single test. Since afterEach
 * disposes of it, a second test would need a runtime of its own.
 */
const rt = createTestRuntime({
  pages: { 'user/meetingDetail': meetingDetail, 'user/meetingDetailSub': meetingDetailSub },
});

afterEach(() => rt.dispose());

it('shows the description as sanitised rich text: formatting and pictures stay, scripts and handlers go', async () => {
  // The address ends in the meeting id, so '5' must match the meeting_id passed at opening, and
  // the reply must stand before the page asks for it.
  rt.platform.http.reply('POST', AGENDA_LIST_API_URL + '5', {
    success: true,
    message: '',
    data: {
      address: '会议中心',
      remark:
        '<p><b>欢迎</b><img src="http://img.example/a.jpg" onerror="alert(1)"></p><script>alert(2)</script>',
      agendaList: [],
    },
  });
  await rt.open('user/meetingDetail', 'meetingDetail', { meeting: toMeetingRecord({ meeting_id: 5 }) });
  const description = byTestId(rt.screenEl('meetingDetailSub'), 'meetingDetailSub.description');
  expect(description.querySelector('b')?.textContent).toBe('欢迎');
  expect(description.querySelector('img')?.getAttribute('src')).toBe('http://img.example/a.jpg');
  // The picture itself survives with its src and loses just the handler attribute, whereas the
  // script element goes entirely.
  expect(description.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  expect(description.querySelector('script')).toBeNull();
});
