// Car rental detail with its bookable cars and comments.
import { CAR_DETAIL } from '../shared/detailMembers';
import { detailPage } from '../shared/productDetail';

export default detailPage(CAR_DETAIL);
