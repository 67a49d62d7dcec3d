// The two feeds of travel notes, one sub-screen pattern: all users' notes (the community screen's first
// tab) and the signed-in user's own (under "游记列表"). They differ in their member only: endpoint,
// author picture, whether the like, the comment and the forward pass the login gate, and where the
// detail and the writers stand.

import {
  API_ROOT_URL,
  createListPictures,
  getImage,
  getLoginUserId,
  getUserIcon,
  loginCallback,
  tpl2String,
} from '../../core/common';
import { PagedQuery, postForm, replyRules, travelPageContent, type CallFields } from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { pageName } from '../../platform/widgets/header';
import { createPullDownRefresh } from '../../platform/widgets/pulldown';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import type { PullUpLoader } from '../../platform/widgets/types';
import { partFinder, testIdOf, type ServiceRecord } from './fields';
import { likeTravelNote } from './likeAction';
import { createNoteList, noteActionOf, toTravelNote, type TravelNote } from './noteItem';

export const ALL_NOTES_API_URL = API_ROOT_URL + '/allDynamicList.do';
export const OWN_NOTES_API_URL = API_ROOT_URL + '/myDynamicList.do';
export const NOTE_FEED_FAILURE_TEXT = '获取用户游记失败,原因:';
export const NO_NOTES_TEXT = '您还没发布过游记!';
const PAGE_SIZE = 10;

export interface NoteFeedMember {
  /** The sub-screen's page path. */
  page: string;
  url: string;
  /** The own-notes feed sends the stored user id. */
  withUser: boolean;
  authorPicture: (imgUrl: string) => string;
  /** The like, the comment and the forward pass the login gate first. */
  gated: boolean;
  title: string;
}

export const ALL_NOTES: NoteFeedMember = {
  page: 'Travel/travelListSub',
  url: ALL_NOTES_API_URL,
  withUser: false,
  // no picture when the author has none
  authorPicture: (imgUrl) => (imgUrl ? getImage(imgUrl) : ''),
  gated: true,
  title: '游记',
};

export const OWN_NOTES: NoteFeedMember = {
  page: 'user/travelListSub',
  url: OWN_NOTES_API_URL,
  withUser: true,
  authorPicture: (imgUrl) => getUserIcon(imgUrl),
  gated: false,
  title: '游记列表',
};

/** The screens a feed (and a detail) opens, by id, beside the opening page. */
export const NOTE_SCREENS = {
  detail: { id: 'travelDetail', page: 'travelDetail' },
  comment: { id: 'travel_comment', page: 'travel_comment' },
  forward: { id: 'travel_share', page: 'travel_share' },
} as const;

/** Opens the comment or the forward writer over the screen, for the note, as the viewer. */
export function openNoteWriter(
  screen: Screen,
  writer: 'comment' | 'forward',
  fields: { ud_id: string; u_id: string },
): void {
  const target = NOTE_SCREENS[writer];
  screen.host.open(
    {
      id: target.id,
      page: screen.resolvePage(target.page),
      params: fields,
      transition: 'zoom-fade-in',
    },
    screen.id,
  );
}

const FEED_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="${title}">' +
  '<ul class="list note-list" data-role="rows" data-testid="${listId}"></ul></div>';
const EMPTY_TPL = '<li class="empty" data-testid="${testId}">${text}</li>';

/** The pull-up loader, also ending the pull-down indicator whenever a load ends. */
function endingBoth(loader: PullUpLoader, onEnd: () => void): PullUpLoader {
  return {
    get state() {
      return loader.state;
    },
    onFire: (handler) => loader.onFire(handler),
    fire: () => loader.fire(),
    reset: () => loader.reset(),
    end(allLoaded) {
      loader.end(allLoaded);
      onEnd();
    },
    dispose: () => loader.dispose(),
  };
}

export function noteFeedPage(member: NoteFeedMember): PageFactory {
  return (screen: Screen) => {
    const root = screen.root;
    root.innerHTML = tpl2String(FEED_TPL, { title: member.title, listId: testIdOf(member.page, 'list') });
    const find = partFinder(root, 'noteFeedPage');
    const scrollArea = find('[data-role="scroll"]');
    const rows = find('[data-role="rows"]');
    const notes = createNoteList(rows, { page: pageName(member.page), authorPicture: member.authorPicture });
    const lazyPictures = screen.own(createListPictures(scrollArea));
    const refresher = screen.own(
      createPullDownRefresh({ scrollArea, testId: testIdOf(member.page, 'pulldown') }),
    );
    const loader = endingBoth(screen.own(createPullUpLoader({ scrollArea, auto: true })), () => {
      if (refresher.refreshing) refresher.end();
    });

    function loadTravelList(page: number) {
      const fields: CallFields = { pageNow: page, pageSize: PAGE_SIZE };
      return postForm(screen, member.url, member.withUser ? { u_id: getLoginUserId(), ...fields } : fields);
    }

    function render(records: ServiceRecord[]): void {
      if (records.length === 0) {
        rows.insertAdjacentHTML(
          'beforeend',
          tpl2String(EMPTY_TPL, { testId: testIdOf(member.page, 'empty'), text: NO_NOTES_TEXT }),
        );
        return;
      }
      notes.append(records.map(toTravelNote));
      lazyPictures.observe(rows);
    }

    const query = new PagedQuery<ServiceRecord>(screen, {
      loader,
      firstPage: 1,
      request: loadTravelList,
      rule: replyRules.travel(member.url),
      content: (reply) => travelPageContent<ServiceRecord>(reply),
      render,
      clear: () => notes.clear(),
      failureText: NOTE_FEED_FAILURE_TEXT,
    });
    refresher.onRefresh(() => query.reloadNow());

    /** The like of a note; a recorded one shows the feed again from page 1. */
    function radd(note: TravelNote): void {
      void likeTravelNote(screen, { ud_id: note.udId, u_id: getLoginUserId() }, () =>
        screen.host.reload(screen.id),
      );
    }

    const gate = (action: () => void) => (member.gated ? loginCallback(action) : action());

    screen.listen(rows, 'click', (event) => {
      const note = notes.recordOf(event.target);
      const action = noteActionOf(event.target);
      if (!note || !action) return;
      // the viewer is read when the action runs, so that an action after the sign-in sends the new id
      const fields = () => ({ ud_id: note.udId, u_id: getLoginUserId() });
      switch (action) {
        case 'detail':
          screen.host.open(
            {
              id: NOTE_SCREENS.detail.id,
              page: screen.resolvePage(NOTE_SCREENS.detail.page),
              params: fields(),
              transition: 'slide-in-right',
            },
            screen.id,
          );
          return;
        case 'like':
          gate(() => radd(note));
          return;
        default:
          gate(() => openNoteWriter(screen, action, fields()));
      }
    });

    screen.loaded();
  };
}
