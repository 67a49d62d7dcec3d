// Amusement venue detail with its bookable items and comments.
import { AMUSEMENT_DETAIL } from '../shared/detailMembers';
import { detailPage } from '../shared/productDetail';

export default detailPage(AMUSEMENT_DETAIL);
