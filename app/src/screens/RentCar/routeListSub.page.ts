// Route list: filters, rows and paging.
import { ROUTE_LIST } from '../shared/listMembers';
import { listSubPage } from '../shared/productList';

export default listSubPage(ROUTE_LIST);
