// Scenic spot detail with its tickets and comments.
import { detailPage, SCENIC_DETAIL } from '../shared/productDetail';

export default detailPage(SCENIC_DETAIL);
