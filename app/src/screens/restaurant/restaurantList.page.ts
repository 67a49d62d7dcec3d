// Restaurant list: the header over the list sub-screen.
import { listParentPage, RESTAURANT_LIST } from '../shared/productList';

export default listParentPage(RESTAURANT_LIST);
