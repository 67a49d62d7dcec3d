// Scenic spot detail with its tickets and comments.
import { SCENIC_DETAIL } from '../shared/detailMembers';
import { detailPage } from '../shared/productDetail';

export default detailPage(SCENIC_DETAIL);
