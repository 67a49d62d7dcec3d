// The item detail opened from the product and destination details: books through the order form.
import { itemDetailPage } from '../shared/itemDetail';

export default itemDetailPage('goodsDetail');
