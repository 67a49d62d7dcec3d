// Route list: filters, rows and paging.
import { listSubPage, ROUTE_LIST } from '../shared/productList';

export default listSubPage(ROUTE_LIST);
