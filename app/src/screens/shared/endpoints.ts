// Endpoints that more than one screen asks and no family module owns: the content service's guide
// pages, which the home dashboard's carousel and the guide list ask.

import { CMS_API_ROOT_URL } from '../../core/common';

export const CONTENT_PAGE_API_URL = CMS_API_ROOT_URL + '/public/contentPage.json';
