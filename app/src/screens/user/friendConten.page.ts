// A travel note in full, opened from a user's home page: the viewer is the signed-in user.

import { FRIEND_DETAIL, noteDetailPage } from '../shared/noteDetail';

export default noteDetailPage(FRIEND_DETAIL);
