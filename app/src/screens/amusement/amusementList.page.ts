// Amusement list: the header over the list sub-screen.
import { listParentPage, AMUSEMENT_LIST } from '../shared/productList';

export default listParentPage(AMUSEMENT_LIST);
