// The tour guide certification lookup by certificate number or name.

import { GUIDE_CERTIFICATION, certificationPage } from './certification';

export default certificationPage(GUIDE_CERTIFICATION);
