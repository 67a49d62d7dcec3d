// The vehicle certification lookup by plate number.

import { CAR_CERTIFICATION, certificationPage } from './certification';

export default certificationPage(CAR_CERTIFICATION);
