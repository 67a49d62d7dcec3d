// Car rental list: the header over the list sub-screen.
import { CAR_LIST } from '../shared/listMembers';
import { listParentPage } from '../shared/productList';

export default listParentPage(CAR_LIST);
