// Car rental list: the header over the list sub-screen.
import { listParentPage, CAR_LIST } from '../shared/productList';

export default listParentPage(CAR_LIST);
