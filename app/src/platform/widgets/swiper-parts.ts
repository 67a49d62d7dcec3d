// What the carousel takes of Swiper: the core, two modules and their CSS. Loaded only through the
// carousel's dynamic import, so named imports here keep the other modules out of the build.

import 'swiper/css';
import 'swiper/css/pagination';

export { Swiper } from 'swiper';
export { Autoplay, Pagination } from 'swiper/modules';
