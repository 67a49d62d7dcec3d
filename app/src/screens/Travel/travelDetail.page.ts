// A travel note in full, opened from the all-notes feed.

import { TRAVEL_DETAIL, noteDetailPage } from '../shared/noteDetail';

export default noteDetailPage(TRAVEL_DETAIL);
