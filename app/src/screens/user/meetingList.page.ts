// The signed-in user's meetings: the header and the list sub-screen under it.

import { headerHostPage } from '../shared/headerHost';

export default headerHostPage('我的会议列表', { id: 'meetingListSub', page: 'user/meetingListSub' });
