// Route detail with its bookable items and comments.
import { detailPage, ROUTE_DETAIL } from '../shared/productDetail';

export default detailPage(ROUTE_DETAIL);
