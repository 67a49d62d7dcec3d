// A user's home page (opened as zhuye from the online list, as userIndex elsewhere): the profile with
// its figures, the user's travel notes page by page, following or unfollowing, and "发送私信".

import {
  createListPictures,
  getImage,
  getLoginUserId,
  getUserIcon,
  loginCallback,
  tpl2String,
  withDefault,
} from '../../core/common';
import {
  PagedQuery,
  postForm,
  postQuery,
  readReply,
  replyRules,
  travelPageContent,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import { asRecord, roleFinder, textOf, type ServiceRecord } from '../shared/fields';
import {
  CHAT_SCREEN,
  FOLLOW_USER_API_URL,
  FRIEND_PAGE_API_URL,
  NOTE_DETAIL_SCREEN,
  UNFOLLOW_USER_API_URL,
  USER_NOTES_API_URL,
  homePageTitle,
} from '../shared/people';
import { likeTravelNote } from '../shared/likeAction';
import { openNoteWriter } from '../shared/noteFeed';
import { createNoteList, noteActionOf, toTravelNote } from '../shared/noteItem';

/**
 * Handed to the pull-up loader below as its allLoaded caption, in place of that widget's own
 * wording.
 */
export const NO_NOTES_TEXT = '用户还没有发布过游记!';
export const NOTES_FAILURE_TEXT = '获取用户游记失败,原因:';
export const FOLLOW_TEXT = '添加关注';
export const UNFOLLOW_TEXT = '取消关注';
/**
 * Sent as pageSize with each request for notes. Page numbers start at 1, so page 2 asks for the
 * eleventh to the twentieth note.
 */
const PAGE_SIZE = 10;

/** The profile block as shown; the figures swapped as the service's page has always shown them. */
export function profileView(record: ServiceRecord) {
  // The status is compared as text, so both 1 and "1" mean followed, while a missing status
  // becomes "undefined" and counts as not followed. The figures are turned into text as well, with
  // '0' standing in for a missing count.
  return {
    picture: getImage(textOf(record.uImg)),
    name: textOf(record.uName),
    // "关注" shows the fans and "粉丝" the follows
    focusFigure: String(withDefault(record.fansCount as number | string | undefined, '0')),
    fansFigure: String(withDefault(record.focusCount as number | string | undefined, '0')),
    autograph: textOf(record.uAutograph),
    followed: String(record.status) === '1',
  };
}

/**
 * The picture starts hidden because it has no address until the profile arrives. The data-role
 * names are what roleFinder looks up, so renaming one here means renaming it in the page function
 * too. The follow label is the one placeholder to fill.
 */
const PAGE_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="用户主页">' +
  '<section class="home-profile" data-testid="zhuye.profile">' +
  '<img class="home-picture" alt="" data-role="picture" hidden>' +
  '<div class="home-name" data-role="name" data-testid="zhuye.name"></div>' +
  '<div class="home-figures"><span data-testid="zhuye.focus">关注 <b data-role="focus"></b></span>' +
  '<span data-testid="zhuye.fans">粉丝 <b data-role="fans"></b></span></div>' +
  '<div class="line muted" data-testid="zhuye.autograph">签名：<span data-role="autograph"></span></div>' +
  '</section>' +
  '<ul class="list note-list" data-role="notes" data-testid="zhuye.notes"></ul></div>' +
  '<footer class="home-footer">' +
  '<button type="button" class="btn btn-outline" data-role="follow" data-testid="zhuye.follow">${follow}</button>' +
  '<button type="button" class="btn btn-primary" data-role="sms" data-testid="zhuye.sms">发送私信</button>' +
  '</footer>';

/**
 * The last argument is the state now shown, so true sends the request that ends the follow and
 * false the one that starts it. In both, us_id is the viewer and u_id the owner of the page. An
 * outcome that is no reply goes to readReply for its handling, and the page is then not reloaded.
 */
async function changeFollow(screen: Screen, userId: string, following: boolean): Promise<void> {
  const url = following ? UNFOLLOW_USER_API_URL : FOLLOW_USER_API_URL;
  const outcome = await postQuery<TravelApiReply>(screen, url, { us_id: getLoginUserId(), u_id: userId });
  // any reply: the page shows the follow as it now stands
  if (outcome.kind === 'reply') screen.host.reload(screen.id);
  else readReply(screen, outcome, replyRules.travel(url));
}

/**
 * Notes and profile load apart from each other: the paged query and the click handlers are set up
 * first, and the profile is asked for last. A refused profile therefore leaves the list of notes
 * working.
 */
const zhuye: PageFactory = async (screen) => {
  const userId = textOf(screen.params.u_id);
  screen.root.innerHTML = tpl2String(PAGE_TPL, { follow: FOLLOW_TEXT });
  const bar = mountHeader(screen, { title: '' });
  const title = bar.querySelector<HTMLElement>('.bar-title');
  const find = roleFinder(screen.root, 'zhuye');
  const scrollArea = find('scroll');
  const notesList = find('notes');
  const followButton = find('follow');
  // Stays null until the profile is accepted. Both footer buttons check it, so neither a follow
  // with unknown state nor a chat without the user's name can start before that.
  let profile: { name: string; followed: boolean } | null = null;

  // Created ahead of the paged query, which takes it as its loader.
  const loader = screen.own(
    createPullUpLoader({ scrollArea, auto: true, captions: { allLoaded: NO_NOTES_TEXT } }),
  );
  const lazyPictures = screen.own(createListPictures(scrollArea));
  const notes = createNoteList(notesList, {
    page: 'zhuye',
    // no picture when the author has none
    authorPicture: (imgUrl) => (imgUrl ? getImage(imgUrl) : ''),
  });
  // The instance is not kept, since everything it needs from this page comes in through these
  // callbacks.
  new PagedQuery<ServiceRecord>(screen, {
    loader,
    firstPage: 1,
    // Here u_id is the owner of the page, unlike in the note actions below, where it is the
    // viewer.
    request: (page) =>
      postForm(screen, USER_NOTES_API_URL, { u_id: userId, pageNow: page, pageSize: PAGE_SIZE }),
    rule: replyRules.travel(USER_NOTES_API_URL),
    content: travelPageContent,
    // The rows go in first, so the pictures of the new page are already in the list when it is
    // handed over for lazy loading.
    render: (records) => {
      notes.append(records.map(toTravelNote));
      lazyPictures.observe(notesList);
    },
    clear: () => notes.clear(),
    failureText: NOTES_FAILURE_TEXT,
  });

  // One listener on the list also serves rows that later pages add. A click outside a note, or on
  // a part of it that carries no action, ends here.
  screen.listen(notesList, 'click', (event) => {
    const note = notes.recordOf(event.target);
    const action = noteActionOf(event.target);
    if (!note || !action) return;
    // the viewer is read when the action runs, so that an action after the sign-in sends the new id
    const fields = () => ({ ud_id: note.udId, u_id: getLoginUserId() });
    // Reading a note needs no sign-in, so this case is handled before the loginCallback that
    // guards the other actions.
    if (action === 'detail') {
      screen.host.open(
        { ...NOTE_DETAIL_SCREEN, params: { ud_id: note.udId }, transition: 'zoom-fade-in' },
        screen.id,
      );
      return;
    }
    loginCallback(() => {
      // a recorded like shows the page again, profile and notes from page 1
      if (action === 'like') void likeTravelNote(screen, fields(), () => screen.host.reload(screen.id));
      else openNoteWriter(screen, action, fields());
    });
  });

  screen.listen(followButton, 'click', () => {
    // The local constant fixes the profile as it was at the click, so the callback uses that state
    // even if it runs after a sign-in.
    const shown = profile;
    if (!shown) return;
    loginCallback(() => void changeFollow(screen, userId, shown.followed));
  });
  screen.listen(find('sms'), 'click', () => {
    const shown = profile;
    if (!shown) return;
    loginCallback(() =>
      screen.host.open(
        { ...CHAT_SCREEN, params: { userId, userName: shown.name }, transition: 'slide-in-right' },
        screen.id,
      ),
    );
  });
  // Reported before the profile request, so the page does not wait for that answer to count as
  // loaded.
  screen.loaded();

  const outcome = await postQuery<TravelApiReply>(screen, FRIEND_PAGE_API_URL, {
    us_id: getLoginUserId(),
    u_id: userId,
  });
  // a refused profile leaves the block empty without a message
  const reply = readReply(screen, outcome, replyRules.travel(FRIEND_PAGE_API_URL));
  // Leaving here keeps profile null, so the follow and message buttons go on ignoring clicks and
  // the picture stays hidden.
  if (!reply) return;
  const view = profileView(asRecord(reply.describe));
  profile = { name: view.name, followed: view.followed };
  if (title) title.textContent = homePageTitle(view.name);
  const picture = find<HTMLImageElement>('picture');
  // getImage answers '#' for an empty path, which is no picture, so the packaged user icon is
  // shown instead. The address is set before the element is revealed.
  picture.src = view.picture === '#' ? getUserIcon('') : view.picture;
  picture.hidden = false;
  // The texts are set through textContent, so markup characters in a name or signature appear as
  // typed.
  find('name').textContent = view.name;
  find('focus').textContent = view.focusFigure;
  find('fans').textContent = view.fansFigure;
  find('autograph').textContent = view.autograph;
  // The label names what a click will do, not the present state: a followed user gets the text for
  // ending the follow.
  followButton.textContent = view.followed ? UNFOLLOW_TEXT : FOLLOW_TEXT;
};

export default zhuye;
