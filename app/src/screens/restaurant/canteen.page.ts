// Restaurant detail with its bookable meals and comments.
import { detailPage, RESTAURANT_DETAIL } from '../shared/productDetail';

export default detailPage(RESTAURANT_DETAIL);
