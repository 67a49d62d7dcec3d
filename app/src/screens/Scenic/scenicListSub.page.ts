// Scenic spot list: filters, rows and paging.
import { listSubPage, SCENIC_LIST } from '../shared/productList';

export default listSubPage(SCENIC_LIST);
