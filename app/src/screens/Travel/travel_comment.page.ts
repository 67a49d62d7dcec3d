// A comment on a travel note, forwarding it as well when "同时转载" is ticked.

import { COMMENT_WRITER, replyWriterPage } from '../shared/replyWriter';

export default replyWriterPage(COMMENT_WRITER);
