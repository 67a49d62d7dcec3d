// A topic with its replies, numbered from 1; "讨论" opens the reply writer beside it.

import { topicDetailPage } from '../shared/topics';

export default topicDetailPage;
