// Amusement list: filters, types, rows and paging.
import { AMUSEMENT_LIST } from '../shared/listMembers';
import { listSubPage } from '../shared/productList';

export default listSubPage(AMUSEMENT_LIST);
