// A certified tour guide, as the lookup found them.

import { GUIDE_CERTIFICATION, certificationDetailPage } from './certification';

export default certificationDetailPage(GUIDE_CERTIFICATION);
