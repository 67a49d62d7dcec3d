// Route list: the header over the list sub-screen.
import { listParentPage, ROUTE_LIST } from '../shared/productList';

export default listParentPage(ROUTE_LIST);
