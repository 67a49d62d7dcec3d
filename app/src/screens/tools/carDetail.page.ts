// A certified vehicle, as the lookup found it.

import { CAR_CERTIFICATION, certificationDetailPage } from './certification';

export default certificationDetailPage(CAR_CERTIFICATION);
