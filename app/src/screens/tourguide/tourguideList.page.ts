// Tour guide list: the header over the list sub-screen.
import { listParentPage, GUIDE_LIST } from '../shared/productList';

export default listParentPage(GUIDE_LIST);
