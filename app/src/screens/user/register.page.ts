// Registration: a new account for a mobile number proved by an SMS code.
import { REGISTRATION, codeFormPage } from '../shared/codeForm';

export default codeFormPage(REGISTRATION);
