// Endpoints that more than one screen asks, named once: the travel API's product lists, which the home
// dashboard's carousel and tabs ask without being a product list (kept apart from the list family so
// that the home tab does not load the lists' code at start-up), and the content service's guide pages,
// which the dashboard's carousel and the guide list ask.

import { API_ROOT_URL, CMS_API_ROOT_URL } from '../../core/common';

export const SCENIC_LIST_PATH = '/scenicSelectList.do';
export const GUIDE_LIST_PATH = '/guideSelectList.do';
export const CAR_LIST_PATH = '/selectCar.do';
export const AMUSEMENT_LIST_PATH = '/screenAmusement.do';
export const RESTAURANT_LIST_PATH = '/screenRestaurant.do';
export const ROUTE_LIST_PATH = '/screenRoute.do';

export const SCENIC_LIST_API_URL = API_ROOT_URL + SCENIC_LIST_PATH;
export const GUIDE_LIST_API_URL = API_ROOT_URL + GUIDE_LIST_PATH;
export const CAR_LIST_API_URL = API_ROOT_URL + CAR_LIST_PATH;
export const AMUSEMENT_LIST_API_URL = API_ROOT_URL + AMUSEMENT_LIST_PATH;
export const RESTAURANT_LIST_API_URL = API_ROOT_URL + RESTAURANT_LIST_PATH;
export const ROUTE_LIST_API_URL = API_ROOT_URL + ROUTE_LIST_PATH;

export const CONTENT_PAGE_API_URL = CMS_API_ROOT_URL + '/public/contentPage.json';
