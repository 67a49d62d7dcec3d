// Amusement venue detail with its bookable items and comments.
import { detailPage, AMUSEMENT_DETAIL } from '../shared/productDetail';

export default detailPage(AMUSEMENT_DETAIL);
