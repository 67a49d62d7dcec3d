// Tour guide list: sex, grade and star filters, rows and paging.
import { GUIDE_LIST } from '../shared/listMembers';
import { listSubPage } from '../shared/productList';

export default listSubPage(GUIDE_LIST);
