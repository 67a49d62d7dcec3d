// The shop's product list: the header with its cart button over the list sub-screen.
import { headerHostPage } from '../shared/headerHost';
import { SHOP_SCREENS, createCartButton } from '../shared/shop';

export default headerHostPage('商品列表', SHOP_SCREENS.listSub, (screen) => [createCartButton(screen)]);
