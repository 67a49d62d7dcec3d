// The signed-in user's topics: "话题列表" with the own-topics list under it and "发表话题". A topic opened
// from here restarts the list and has the personal center count again.

import { loginCallback } from '../../core/common';
import { onEvent, sendEvent } from '../../core/events';
import type { PageFactory } from '../../platform/screen-types';
import { barTextButton } from '../../platform/widgets/header';
import { headerHostPage } from '../shared/headerHost';

const host = headerHostPage('话题列表', { id: 'topicListSub', page: 'user/topicListSub' }, (screen) => [
  barTextButton(screen, '发表话题', 'add', () =>
    loginCallback(() => screen.host.open({ id: 'topic_add', page: 'user/topic_add' }, screen.id)),
  ),
]);

const topicList: PageFactory = (screen) => {
  onEvent(screen, 'newTravel', () => {
    sendEvent('topicListSub', 'reloadTopic');
    const opener = screen.opener();
    if (opener) sendEvent(opener.id, 'change');
  });
  return host(screen);
};

export default topicList;
