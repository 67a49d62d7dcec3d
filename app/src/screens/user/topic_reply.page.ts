// A reply to a topic from the user's own topics.

import { OWN_TOPIC_REPLY_WRITER, replyWriterPage } from '../shared/replyWriter';

export default replyWriterPage(OWN_TOPIC_REPLY_WRITER);
