// Tour guide list: the header over the list sub-screen.
import { GUIDE_LIST } from '../shared/listMembers';
import { listParentPage } from '../shared/productList';

export default listParentPage(GUIDE_LIST);
