// Scenic spot list: filters, rows and paging.
import { SCENIC_LIST } from '../shared/listMembers';
import { listSubPage } from '../shared/productList';

export default listSubPage(SCENIC_LIST);
