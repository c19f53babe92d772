// The tutorial's slides: Swiper's core with its pagination module, rather than
// the UI kit's wrapper, which pulls in every Swiper module and the web-component
// build as well. Loaded on its own (./ui.ts), as the first screen shows none.
import SwiperCore from 'swiper';
import { A11y, Pagination } from 'swiper/modules';

export interface Slides {
  next(): void;
  goTo(index: number): void;
  readonly index: number;
}

let swiper: SwiperCore | undefined;

function reachOnlyActive(instance: SwiperCore): void {
  instance.slides.forEach((slide, index) => {
    slide.inert = index !== instance.activeIndex;
  });
}

export function createSlides(selector: string): Slides {
  if (!swiper) {
    swiper = new SwiperCore(selector, {
      modules: [Pagination, A11y],
      pagination: { el: `${selector} .swiper-pagination`, clickable: true },
      a11y: {
        containerMessage: 'Presentación de la aplicación',
        containerRoleDescriptionMessage: 'carrusel',
        itemRoleDescriptionMessage: 'diapositiva',
        slideLabelMessage: '{{index}} de {{slidesLength}}',
        paginationBulletMessage: 'Ir a la diapositiva {{index}}',
        firstSlideMessage: 'Primera diapositiva',
        lastSlideMessage: 'Última diapositiva',
        nextSlideMessage: 'Diapositiva siguiente',
        prevSlideMessage: 'Diapositiva anterior',
      },
      on: {
        // Only the slide on screen can be reached: Tab would otherwise walk into the slides beside it.
        init: (s) => reachOnlyActive(s),
        slideChange: (s) => reachOnlyActive(s),
      },
    });
  } else {
    swiper.update();
  }
  const instance = swiper;
  return {
    next: () => instance.slideNext(),
    goTo: (index) => instance.slideTo(index, 0),
    get index() {
      return instance.activeIndex;
    },
  };
}
