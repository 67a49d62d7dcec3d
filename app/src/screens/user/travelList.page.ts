// The signed-in user's travel notes: "游记列表" with the own-notes feed under it and "写游记".

import { loginCallback } from '../../core/common';
import { barTextButton } from '../../platform/widgets/header';
import { headerHostPage } from '../shared/headerHost';

const WRITE_TRAVEL_SCREEN = { id: 'writeTravel', page: 'user/writetravel' } as const;

export default headerHostPage('游记列表', { id: 'travelListSub', page: 'user/travelListSub' }, (screen) => [
  barTextButton(screen, '写游记', 'write', () =>
    loginCallback(() => screen.host.open({ ...WRITE_TRAVEL_SCREEN }, screen.id)),
  ),
]);
