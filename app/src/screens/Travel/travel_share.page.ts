// A forward of a travel note with words of one's own, commenting as well when "同时评论" is ticked.

import { FORWARD_WRITER, replyWriterPage } from '../shared/replyWriter';

export default replyWriterPage(FORWARD_WRITER);
