// The tour guide's extras on its detail screen: the "发送私信" link at the end of the phone line, the
// follow that opens the conversation, and the video introduction that stops when the screen is left.

import { getLoginUserId, imagePath, loginCallback, markup, tpl2String, type Markup } from '../../core/common';
import { postForm, readReply, replyRules, withWaiting, type TravelApiReply } from '../../core/service';
import type { Screen } from '../../platform/screen-types';
import type { VideoPlayer } from '../../platform/widgets/types';
import { createVideoPlayer } from '../../platform/widgets/video';
import { isEmptyField, roleFinder, testIdOf, textOf, type ServiceRecord } from './fields';
import { CHAT_SCREEN, FOLLOW_USER_API_URL } from './people';

export const GUIDE_SMS_WAITING_TEXT = '正在加载导游私信窗口!';
export const NO_GUIDE_VIDEO_TEXT = '该导游没有视频介绍!';
const SMS_WINDOW_TITLE = '私信窗口';

/** The user id the guide's message link carries, or null when the guide has no link. */
export function smsUserId(record: ServiceRecord): unknown {
  if (String(record.identity_id) === '0') return null;
  return isEmptyField(record.u_id) ? null : record.u_id;
}

/** The "发送私信" link at the end of the guide's phone line, or nothing. */
export function getSmsTag(record: ServiceRecord): Markup {
  if (smsUserId(record) === null) return markup('');
  return markup(
    '<a href="#" class="sms-link" data-role="sms" data-testid="tourguideDetail.sms">' +
      '<i class="icon icon-mail" aria-hidden="true"></i> 发送私信</a>',
  );
}

const VIDEO_SECTION_TPL =
  '<section class="section" data-testid="${videoId}">' +
  '<div class="section-head"><span class="section-mark"><i class="icon icon-person" aria-hidden="true"></i></span>' +
  '<span class="section-title">视频介绍</span></div>' +
  '<div class="empty" data-role="noVideo">${noVideo}</div>' +
  '<div data-role="player"></div></section>';

/** The video section as it stands before the detail reply: the text, no player. */
export function guideVideoSectionMarkup(page: string): Markup {
  return markup(
    tpl2String(VIDEO_SECTION_TPL, { videoId: testIdOf(page, 'video'), noVideo: NO_GUIDE_VIDEO_TEXT }),
  );
}

export interface GuideExtras {
  /** Takes the message link's user id and the video from the detail record. */
  show(record: ServiceRecord): void;
  /** Going back: a playing video stops and leaves the screen first, then the screen closes. */
  leave(): void;
}

/**
 * Binds the message link inside the info block and the video section (from guideVideoSectionMarkup)
 * inside root.
 */
export function mountGuideExtras(
  screen: Screen,
  parts: { page: string; info: HTMLElement; root: HTMLElement },
): GuideExtras {
  const find = roleFinder(parts.root, 'mountGuideExtras');
  const playerHolder = find('player');
  const noVideo = find('noVideo');
  let smsTarget: unknown = null;
  let player: VideoPlayer | null = null;

  async function showGuiderSms(userId: unknown): Promise<void> {
    const outcome = await withWaiting(
      screen,
      GUIDE_SMS_WAITING_TEXT,
      postForm<TravelApiReply>(screen, FOLLOW_USER_API_URL, {
        us_id: getLoginUserId(),
        u_id: textOf(userId),
      }),
    );
    // Following is only the way into the conversation: a failure here says nothing. Already
    // following counts as success by the endpoint's rule.
    if (!readReply(screen, outcome, replyRules.travel(FOLLOW_USER_API_URL), { transport: false })) return;
    screen.host.open({ ...CHAT_SCREEN, params: { userId, userName: SMS_WINDOW_TITLE } }, screen.id);
  }

  function showGuiderVideo(record: ServiceRecord): void {
    const source = record.short_show;
    if (typeof source !== 'string' || source === '') return;
    player = screen.own(
      createVideoPlayer(playerHolder, {
        poster: imagePath('guider_video_bg.jpg'),
        controls: true,
        preload: 'none',
        hidden: true,
        testId: testIdOf(parts.page, 'player'),
      }),
    );
    player.setSource(source);
    noVideo.classList.add('hidden');
    player.show();
    player.setAspect(9 / 16);
  }

  screen.listen(parts.info, 'click', (event) => {
    if (!(event.target as Element | null)?.closest('[data-role="sms"]')) return;
    event.preventDefault();
    const userId = smsTarget;
    if (userId !== null) loginCallback(() => void showGuiderSms(userId));
  });

  return {
    show(record) {
      smsTarget = smsUserId(record);
      showGuiderVideo(record);
    },
    leave() {
      if (player) {
        player.remove();
        player = null;
      }
      screen.close();
    },
  };
}
