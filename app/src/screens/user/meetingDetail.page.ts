// One meeting: the header and the detail sub-screen under it, which reads `meeting` from here.

import { headerHostPage } from '../shared/headerHost';

export default headerHostPage('我的会议详情', { id: 'meetingDetailSub', page: 'user/meetingDetailSub' });
