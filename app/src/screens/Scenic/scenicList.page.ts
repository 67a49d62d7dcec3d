// Scenic spot list: the header over the list sub-screen.
import { SCENIC_LIST } from '../shared/listMembers';
import { listParentPage } from '../shared/productList';

export default listParentPage(SCENIC_LIST);
