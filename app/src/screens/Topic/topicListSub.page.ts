// All topics: the community screen's second tab.

import { ALL_TOPICS, topicListPage } from '../shared/topics';

export default topicListPage(ALL_TOPICS);
