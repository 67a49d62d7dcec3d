// Car rental list: filters, seat classes, rows and paging.
import { CAR_LIST } from '../shared/listMembers';
import { listSubPage } from '../shared/productList';

export default listSubPage(CAR_LIST);
