// A reply to a topic from the all-topics side: sent once signed in.

import { TOPIC_REPLY_WRITER, replyWriterPage } from '../shared/replyWriter';

export default replyWriterPage(TOPIC_REPLY_WRITER);
