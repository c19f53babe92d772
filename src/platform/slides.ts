// The tutorial's slides: Swiper's core with its pagination module, rather than
// the UI kit's wrapper, which pulls in every Swiper module and the web-component
// build as well. Loaded on its own (./ui.ts), as the first screen shows none.
import SwiperCore from 'swiper';
import { Pagination } from 'swiper/modules';

export interface Slides {
  next(): void;
  goTo(index: number): void;
  readonly index: number;
}

let swiper: SwiperCore | undefined;

export function createSlides(selector: string): Slides {
  if (!swiper) {
    swiper = new SwiperCore(selector, {
      modules: [Pagination],
      pagination: { el: `${selector} .swiper-pagination`, clickable: true },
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
