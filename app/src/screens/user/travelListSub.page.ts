// The signed-in user's own travel notes, under "游记列表".

import { OWN_NOTES, noteFeedPage } from '../shared/noteFeed';

export default noteFeedPage(OWN_NOTES);
