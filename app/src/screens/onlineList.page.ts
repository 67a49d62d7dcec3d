// The tourists online now: the header and the list sub-screen under it.

import { headerHostPage } from './shared/headerHost';

export default headerHostPage('在线列表', { id: 'onlineListSub', page: 'onlineListSub' });
