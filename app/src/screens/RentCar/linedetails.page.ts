// Route detail with its bookable items and comments.
import { ROUTE_DETAIL } from '../shared/detailMembers';
import { detailPage } from '../shared/productDetail';

export default detailPage(ROUTE_DETAIL);
