// Scenic spot list: the header over the list sub-screen.
import { listParentPage, SCENIC_LIST } from '../shared/productList';

export default listParentPage(SCENIC_LIST);
