// Amusement list: the header over the list sub-screen.
import { AMUSEMENT_LIST } from '../shared/listMembers';
import { listParentPage } from '../shared/productList';

export default listParentPage(AMUSEMENT_LIST);
