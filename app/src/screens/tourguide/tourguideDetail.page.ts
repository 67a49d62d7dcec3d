// Tour guide detail with the message link and the video introduction.
import { detailPage, GUIDE_DETAIL } from '../shared/productDetail';

export default detailPage(GUIDE_DETAIL);
