// Tour guide detail with the message link and the video introduction.
import { GUIDE_DETAIL } from '../shared/detailMembers';
import { detailPage } from '../shared/productDetail';

export default detailPage(GUIDE_DETAIL);
