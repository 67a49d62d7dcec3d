// All users' travel notes: the community screen's first tab.

import { ALL_NOTES, noteFeedPage } from '../shared/noteFeed';

export default noteFeedPage(ALL_NOTES);
