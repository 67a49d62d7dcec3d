// The signed-in user's own topics, under "话题列表".

import { OWN_TOPICS, topicListPage } from '../shared/topics';

export default topicListPage(OWN_TOPICS);
