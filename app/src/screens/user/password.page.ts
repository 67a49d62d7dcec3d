// Password recovery: a new password for a mobile number proved by an SMS code.
import { RECOVERY, codeFormPage } from '../shared/codeForm';

export default codeFormPage(RECOVERY);
