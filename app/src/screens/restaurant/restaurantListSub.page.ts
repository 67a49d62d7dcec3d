// Restaurant list: filters, types, rows and paging.
import { listSubPage, RESTAURANT_LIST } from '../shared/productList';

export default listSubPage(RESTAURANT_LIST);
