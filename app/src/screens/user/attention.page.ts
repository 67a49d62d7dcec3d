// The people the signed-in user follows, filtered by name as the user types; each opens its home page.

import { getImage, getLoginUserId, tpl2String } from '../../core/common';
import {
  NETWORK_ABNORMAL_TEXT,
  postForm,
  readReply,
  replyRules,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import type { FilterItem } from '../../platform/widgets/types';
import { textOf, type ServiceRecord } from '../shared/fields';
import {
  FOLLOWED_USERS_API_URL,
  HOME_PAGE_SCREEN,
  mountPeopleList,
  personButton,
  requestTime,
} from '../shared/people';

export const NO_FOLLOWS_TEXT = '您还没有关注好友';
export const FOLLOWS_FAILURE_TEXT = '获取关注列表失败,原因:';
export const NO_AUTOGRAPH_TEXT = '这家伙很懒,什么也没留下!';

interface FollowedUser extends FilterItem {
  picture: string;
  autograph: string;
}

export function toFollowedUser(element: ServiceRecord): FollowedUser {
  return {
    value: textOf(element.uId),
    label: textOf(element.uName),
    picture: getImage(textOf(element.uImgUrl)),
    autograph: textOf(element.uAutograph) || NO_AUTOGRAPH_TEXT,
  };
}

const ITEM_TPL =
  '<img class="avatar" alt="" src="${picture}"${hidden}>' +
  '<span class="media-body"><span class="title" data-testid="attention.name">${label}</span>' +
  '<span class="line muted">${autograph}</span></span>';

function renderItem(user: FollowedUser): HTMLElement {
  // a user without a picture shows none
  return personButton(tpl2String(ITEM_TPL, { ...user, hidden: user.picture === '#' ? ' hidden' : '' }));
}

const attention: PageFactory = async (screen) => {
  const list = mountPeopleList<FollowedUser>(screen, '关注列表', {
    emptyText: NO_FOLLOWS_TEXT,
    renderItem,
    testId: 'attention',
  });
  list.onPick((userId) => screen.host.open({ ...HOME_PAGE_SCREEN, params: { u_id: userId } }, screen.id));
  screen.loaded();

  const outcome = await postForm<TravelApiReply>(screen, FOLLOWED_USERS_API_URL, {
    t: requestTime(),
    us_id: getLoginUserId(),
  });
  const reply = readReply(screen, outcome, replyRules.travel(FOLLOWED_USERS_API_URL), {
    failure: FOLLOWS_FAILURE_TEXT,
    transport: NETWORK_ABNORMAL_TEXT,
  });
  if (!reply) return;
  const elements = Array.isArray(reply.describe) ? (reply.describe as ServiceRecord[]) : [];
  list.setItems(elements.filter((e) => e !== null && typeof e === 'object').map(toFollowedUser));
};

export default attention;
