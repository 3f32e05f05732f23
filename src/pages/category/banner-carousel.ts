import type Swiper from 'swiper';

const ADVANCE_MS = 3000;

/** The promotions carousel: timed advance that survives swipes, dots, and a loop only with two or more. */
export async function startBannerCarousel(container: HTMLElement, slideCount: number): Promise<Swiper> {
  const [{ default: SwiperClass }, { Autoplay, Pagination, A11y }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ]);
  return new SwiperClass(container, {
    modules: [Autoplay, Pagination, A11y],
    autoplay: { delay: ADVANCE_MS, disableOnInteraction: false },
    loop: slideCount > 1,
    spaceBetween: 10,
    zoom: false,
    pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    a11y: { enabled: true, prevSlideMessage: 'Anterior', nextSlideMessage: 'Siguiente' },
  });
}
