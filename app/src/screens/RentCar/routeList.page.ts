// Route list: the header over the list sub-screen.
import { ROUTE_LIST } from '../shared/listMembers';
import { listParentPage } from '../shared/productList';

export default listParentPage(ROUTE_LIST);
