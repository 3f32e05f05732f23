import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';

const ADVANCE_MS = 3000;

/** The promotions carousel: timed advance that survives swipes, dots, and a loop only with two or more. */
export function startBannerCarousel(container: HTMLElement, slideCount: number): Swiper {
  return new Swiper(container, {
    modules: [Autoplay, Pagination, A11y],
    autoplay: { delay: ADVANCE_MS, disableOnInteraction: false },
    loop: slideCount > 1,
    spaceBetween: 10,
    zoom: false,
    pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    a11y: { enabled: true, prevSlideMessage: 'Anterior', nextSlideMessage: 'Siguiente' },
  });
}
