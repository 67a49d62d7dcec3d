// The item detail opened from the shop's product screen: buys through the checkout.
import { itemDetailPage } from '../shared/itemDetail';

export default itemDetailPage('goodsDetails');
