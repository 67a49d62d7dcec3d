// Restaurant detail with its bookable meals and comments.
import { RESTAURANT_DETAIL } from '../shared/detailMembers';
import { detailPage } from '../shared/productDetail';

export default detailPage(RESTAURANT_DETAIL);
