// Amusement list: filters, types, rows and paging.
import { listSubPage, AMUSEMENT_LIST } from '../shared/productList';

export default listSubPage(AMUSEMENT_LIST);
