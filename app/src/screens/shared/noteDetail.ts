// The detail of a travel note, one pattern for its variants: `travelDetail` (from the feeds, the viewer
// a parameter) and `friendConten` (from a user's home page: the viewer is the stored user, every
// person's picture the default one). It asks for the note twice at opening, as the service expects:
// the first reply fills the note, its counters and the comments, the second the forwards.

import { API_ROOT_URL, getImage, getLoginUserId, getUserIcon, markup, tpl2String } from '../../core/common';
import { postForm, type CallOutcome } from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { asRecord, roleFinder, textOf, type ServiceRecord } from './fields';
import { likeTravelNote } from './likeAction';
import { openNoteWriter } from './noteFeed';
import { toTravelNote, type TravelNote } from './noteItem';
import { pictureListMarkup } from './pictureGrid';
import { createRecordList } from './recordList';

export const NOTE_DETAIL_API_URL = API_ROOT_URL + '/dynamicInfo.do';
export const NOTE_DETAIL_TITLE = '我的游记';

/**
 * The only points in which the variants differ. The request, the templates, the likes and the
 * writers are shared, so a new variant needs just another object of this shape handed to
 * `noteDetailPage`.
 */
export interface NoteDetailMember {
  /** The page name, for the test ids. */
  name: string;
  /** Who is looking: the `u_id` parameter, or the stored user. */
  viewer: (screen: Screen) => string;
  /** A person's picture (author, commenter) from the path the service gives. */
  personPicture: (path: string) => string;
}

const paramText = (screen: Screen, name: string) => textOf(screen.params[name]);

export const TRAVEL_DETAIL: NoteDetailMember = {
  name: 'travelDetail',
  viewer: (screen) => paramText(screen, 'u_id'),
  // An empty path gives an empty address, which the page reads as "no picture": the note's avatar
  // element is removed and a comment is drawn without one.
  personPicture: (path) => (path ? getImage(path) : ''),
};

export const FRIEND_DETAIL: NoteDetailMember = {
  name: 'friendConten',
  viewer: () => getLoginUserId(),
  // The path is ignored, so even a person whose record has a picture gets the default icon, and
  // the avatar does not depend on the reply.
  personPicture: () => getUserIcon(''),
};

/** The note of a detail reply: the first element of `describe`, when it is a record. */
export function detailNoteOf(outcome: CallOutcome<unknown>): ServiceRecord | null {
  // Every way of having no note ends in null, so callers need one check only. With `describe: []`
  // the first element is undefined and fails the `typeof` test; a null element needs its own test,
  // because `typeof null` is also "object".
  if (outcome.kind !== 'reply') return null;
  const describe = asRecord(outcome.reply).describe;
  const first: unknown = Array.isArray(describe) ? describe[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as ServiceRecord) : null;
}

/** The elements of a list field of the note, records only. */
export function recordsOf(value: unknown): ServiceRecord[] {
  // A field that is missing or not an array gives an empty list, so the result can go straight to
  // `append`. For example `[{...}, null, 'x']` keeps just its first element.
  return Array.isArray(value)
    ? value.filter((v): v is ServiceRecord => v !== null && typeof v === 'object')
    : [];
}

/**
 * The `data-role` names are what `find` looks up below, so rename them in both places. The
 * placeholders are filled by `tpl2String`, not by the language, hence the plain quotes. The
 * counters read 0 until a reply arrives, and the comments start as the open tab, matching the
 * classes and `aria-selected` values that `switchList` sets.
 */
const DETAIL_TPL =
  '<div class="content" tabindex="0" role="region" aria-label="${title}">' +
  '<div class="note-detail" data-testid="${name}.note">' +
  '<div class="note-head"><img class="avatar" alt="" data-role="avatar" src="${defaultPicture}">' +
  '<div class="note-author"><div class="title" data-role="author" data-testid="${name}.author"></div>' +
  '<div class="muted" data-role="age"></div></div>' +
  '<div class="note-reads"><span data-role="reads">0</span><span class="muted">阅读</span></div></div>' +
  '<p class="note-message" data-role="content" data-testid="${name}.content"></p>' +
  '<div data-role="pictures"></div></div>' +
  '<div class="note-counters">' +
  '<button type="button" data-role="forward" data-testid="${name}.forward">转发(<span data-role="forwardNum">0</span>)</button>' +
  '<button type="button" data-role="comment" data-testid="${name}.comment">评论(<span data-role="comNum">0</span>)</button>' +
  '<button type="button" data-role="like" data-testid="${name}.like">赞(<span data-role="likeNum">0</span>)</button></div>' +
  '<div class="note-switch" role="tablist">' +
  '<button type="button" role="tab" aria-selected="false" data-role="showForwards" data-testid="${name}.forwardsTab">转发</button>' +
  '<button type="button" role="tab" aria-selected="true" class="is-active" data-role="showComments" data-testid="${name}.commentsTab">评论</button></div>' +
  '<ul class="list" data-role="comments" data-testid="${name}.comments"></ul>' +
  '<ul class="list hidden" data-role="forwards" data-testid="${name}.forwards"></ul></div>';

/**
 * The tap handler on the comment list finds the like button by its class `note-comment-like`, so
 * that class is more than styling.
 */
const COMMENT_TPL =
  '<li class="note-comment" data-testid="${name}.commentItem">${picture}<div class="note-comment-body">' +
  '<div class="row"><span class="grow"><span class="title">${comuName}</span> <span class="muted">${comCreateDate}</span></span>' +
  '<button type="button" class="note-comment-like" data-testid="${name}.commentLike" aria-label="${comlikeNum}赞 ${comuName}的评论">${comlikeNum}赞</button></div>' +
  '<div>${comment}</div></div></li>';
const FORWARD_TPL =
  '<li class="note-comment" data-testid="${name}.forwardItem"><img class="avatar" alt="" src="${picture}">' +
  '<div class="note-comment-body"><span class="title">${forName}</span> <span class="muted">${forCreateDate}</span>' +
  '<div>${forContent}</div></div></li>';
const AVATAR_TPL = '<img class="avatar" alt="" src="${src}">';

export function noteDetailPage(member: NoteDetailMember): PageFactory {
  return (screen: Screen) => {
    mountHeader(screen, { title: NOTE_DETAIL_TITLE });
    const { name } = member;
    screen.root.insertAdjacentHTML(
      'beforeend',
      tpl2String(DETAIL_TPL, { name, title: NOTE_DETAIL_TITLE, defaultPicture: getUserIcon('') }),
    );
    // The lookups work on the root, so the template has to be inserted first. It is added with
    // `beforeend` rather than by setting `innerHTML`, which would wipe whatever the root already
    // holds.
    const find = roleFinder(screen.root, 'noteDetailPage');
    const udId = paramText(screen, 'ud_id');
    // Read once at opening and used for both requests, the likes and the writers, so they all act
    // for the same user.
    const viewer = member.viewer(screen);
    // Gives a whole `img` element or nothing. The result goes through `markup` because it is HTML
    // to be placed inside `COMMENT_TPL`, unlike the plain texts beside it. An address of "#"
    // counts as no picture, as in the feed's items.
    const picture = (path: unknown) => {
      const src = member.personPicture(textOf(path));
      return markup(src && src !== '#' ? tpl2String(AVATAR_TPL, { src }) : '');
    };
    const comments = createRecordList(find('comments'), (comment: ServiceRecord) =>
      tpl2String(COMMENT_TPL, {
        name,
        picture: picture(comment.comImgUrl),
        comuName: textOf(comment.comuName),
        comCreateDate: textOf(comment.comCreateDate),
        comlikeNum: textOf(comment.comlikeNum) || '0',
        comment: textOf(comment.comment),
      }),
    );
    const forwards = createRecordList(find('forwards'), (forward: ServiceRecord) =>
      tpl2String(FORWARD_TPL, {
        name,
        picture: getUserIcon(''),
        forName: textOf(forward.forName),
        forCreateDate: textOf(forward.forCreateDate),
        forContent: textOf(forward.forContent),
      }),
    );

    // Texts are set with `textContent`, so a "<" typed by a user appears as a character instead of
    // becoming an element. Only the pictures, built by `pictureListMarkup`, go in as HTML.
    function showNote(note: TravelNote): void {
      const avatar = find<HTMLImageElement>('avatar');
      const src = member.personPicture(note.imgUrl);
      if (src && src !== '#') avatar.src = src;
      else avatar.remove();
      find('author').textContent = note.uName;
      find('age').textContent = note.oneAge;
      find('reads').textContent = note.readNum;
      find('content').textContent = note.content;
      find('pictures').innerHTML = pictureListMarkup(note.wrImg, {
        size: 'detail',
        testId: `${name}.pictures`,
      }).html;
      find('forwardNum').textContent = note.forwardNum;
      find('comNum').textContent = note.comNum;
      find('likeNum').textContent = note.likeNum;
    }

    const ask = () => postForm(screen, NOTE_DETAIL_API_URL, { u_id: viewer, ud_id: udId });

    // a lost connection or a reply without a note leaves the screen as it is, without a message
    async function loadNote(): Promise<void> {
      const note = detailNoteOf(await ask());
      if (!note) return;
      showNote(toTravelNote(note));
      comments.append(recordsOf(note.replyList));
    }
    // Reads nothing but the forwards from its reply; appending the comments here as well would
    // show them twice.
    async function loadForwards(): Promise<void> {
      const note = detailNoteOf(await ask());
      if (note) forwards.append(recordsOf(note.forwardyList));
    }

    // Handed to `likeTravelNote` as its callback. No counter is raised on the spot: the new number
    // comes from asking the service again.
    const reload = () => screen.host.reload(screen.id);
    screen.listen(find('like'), 'click', () => {
      void likeTravelNote(screen, { ud_id: udId, u_id: viewer }, reload);
    });
    // One listener on the list serves comments appended later too. `closest` accepts a tap on
    // anything inside the button, and `recordOf` leads from the button back to its comment. The
    // added `dr_id` is all that sets this request apart from a like of the note itself.
    screen.listen(find('comments'), 'click', (event) => {
      const like = (event.target as Element).closest('.note-comment-like');
      const comment = like ? comments.recordOf(like) : undefined;
      if (!comment) return;
      void likeTravelNote(screen, { ud_id: udId, u_id: viewer, dr_id: textOf(comment.comReId) }, reload);
    });
    // Each name serves twice, as the button's `data-role` and as the key of the writer's screen in
    // `NOTE_SCREENS`.
    for (const writer of ['comment', 'forward'] as const) {
      screen.listen(find(writer), 'click', () =>
        openNoteWriter(screen, writer, { ud_id: udId, u_id: viewer }),
      );
    }

    const showForwards = find('showForwards');
    const showComments = find('showComments');
    // The second argument of `toggle` forces the state, so tapping the open tab again changes
    // nothing. With `true` the comments get `hidden` and the forwards lose it.
    function switchList(toForwards: boolean): void {
      find('forwards').classList.toggle('hidden', !toForwards);
      find('comments').classList.toggle('hidden', toForwards);
      showForwards.classList.toggle('is-active', toForwards);
      showComments.classList.toggle('is-active', !toForwards);
      showForwards.setAttribute('aria-selected', String(toForwards));
      showComments.setAttribute('aria-selected', String(!toForwards));
    }
    screen.listen(showForwards, 'click', () => switchList(true));
    screen.listen(showComments, 'click', () => switchList(false));

    // The second request waits for the first to finish, and is still sent when the first brought
    // no note, since `loadNote` then simply returns. `screen.loaded()` waits for neither.
    void loadNote().then(loadForwards);
    screen.loaded();
  };
}
