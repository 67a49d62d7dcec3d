// Car rental detail with its bookable cars and comments.
import { detailPage, CAR_DETAIL } from '../shared/productDetail';

export default detailPage(CAR_DETAIL);
