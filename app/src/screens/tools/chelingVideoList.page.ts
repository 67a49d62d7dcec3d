// The region's video collection: a list searched by name; a film opens in the player screen.

import { BACK_ROOT_URL, tpl2String, LIST_PICTURE_PLACEHOLDER, createListPictures } from '../../core/common';
import { getJson, readReply, replyRules, withWaiting, type BackOfficeReply } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { createSearchField } from '../../platform/widgets/searchfield';
import { createRecordList } from '../shared/recordList';

export const VIDEO_API_URL = BACK_ROOT_URL + '/pub/video';
export const LOADING_TEXT = '正在加载数据';
export const PLAYER_SCREEN = { id: 'chelingVideoDetail', page: 'tools/chelingVideoDetail' } as const;

export type VideoRecord = Record<string, unknown>;

/**
 * Missing values become empty text instead of the words "undefined" or "null"; a numeric 0 stays
 * "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const ITEM_TPL =
  '<li class="list-item media-row" data-testid="chelingVideoList.item">' +
  '<img class="thumb" alt="" src="${placeholder}" data-lazy="${picture}">' +
  '<div class="media-body"><div class="title">${name}</div>' +
  '<div class="line">视频时长:${time}</div></div></li>';

/** One film's list item; the still picture's address is used as it comes. */
export function videoItemMarkup(record: VideoRecord): string {
  return tpl2String(ITEM_TPL, {
    placeholder: LIST_PICTURE_PLACEHOLDER,
    picture: text(record.videoPic),
    name: text(record.videoName),
    time: text(record.videoTime),
  });
}

/** The player's parameters for a record. */
export function playerParams(record: VideoRecord): Record<string, string> {
  // Every value is made a string because the player screen reads any other type as empty text. The
  // keys `vurl`, `vName` and `vPic` are the ones it looks up, so they must be renamed on both
  // sides together.
  return {
    pid: text(record.videoId),
    vurl: text(record.videoRul),
    vName: text(record.videoName),
    vPic: text(record.videoPic),
  };
}

const chelingVideoList: PageFactory = (screen) => {
  const title = '澈岭影像';
  mountHeader(screen, { title });
  const search = screen.own(
    createSearchField(screen.root, { placeholder: '请输入视频名称', testId: 'chelingVideoList.search' }),
  );
  const scrollArea = document.createElement('div');
  scrollArea.className = 'content';
  // Its rows are no controls, so the area itself takes focus for a keyboard to scroll it.
  scrollArea.tabIndex = 0;
  scrollArea.setAttribute('role', 'region');
  scrollArea.setAttribute('aria-label', title);
  const list = document.createElement('ul');
  list.className = 'list';
  list.dataset.testid = 'chelingVideoList.list';
  list.innerHTML = tpl2String('<li class="empty">${text}</li>', { text: LOADING_TEXT });
  scrollArea.append(list);
  screen.root.append(scrollArea);
  const lazyPictures = screen.own(createListPictures(scrollArea));
  const videos = createRecordList(list, videoItemMarkup, { name: (record) => text(record.videoName) });

  async function loadVideos(videoName: string): Promise<void> {
    const outcome = await withWaiting(
      screen,
      undefined,
      getJson<BackOfficeReply>(screen, VIDEO_API_URL, { videoName }),
    );
    // A refusal leaves the list as it was and says nothing.
    const reply = readReply(screen, outcome, replyRules.back);
    if (!reply) return;
    videos.replace(
      (Array.isArray(reply.data) ? reply.data : []).filter(
        (record): record is VideoRecord => record !== null && typeof record === 'object',
      ),
    );
    lazyPictures.observe(list);
  }

  search.onSearch((videoName) => void loadVideos(videoName));

  screen.listen(list, 'click', (event) => {
    const record = videos.recordOf(event.target);
    if (!record) return;
    screen.host.open(
      { ...PLAYER_SCREEN, params: playerParams(record), style: { hardwareAccelerated: true } },
      screen.id,
    );
  });

  void loadVideos('');
  screen.loaded();
};

export default chelingVideoList;
