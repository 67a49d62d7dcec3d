// Car rental list: filters, seat classes, rows and paging.
import { listSubPage, CAR_LIST } from '../shared/productList';

export default listSubPage(CAR_LIST);
