// Restaurant list: filters, types, rows and paging.
import { RESTAURANT_LIST } from '../shared/listMembers';
import { listSubPage } from '../shared/productList';

export default listSubPage(RESTAURANT_LIST);
