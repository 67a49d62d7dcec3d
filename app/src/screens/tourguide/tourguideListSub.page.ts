// Tour guide list: sex, grade and star filters, rows and paging.
import { listSubPage, GUIDE_LIST } from '../shared/productList';

export default listSubPage(GUIDE_LIST);
