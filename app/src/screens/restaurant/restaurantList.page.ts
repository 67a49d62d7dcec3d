// Restaurant list: the header over the list sub-screen.
import { RESTAURANT_LIST } from '../shared/listMembers';
import { listParentPage } from '../shared/productList';

export default listParentPage(RESTAURANT_LIST);
