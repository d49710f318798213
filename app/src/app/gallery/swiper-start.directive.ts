import { Directive, ElementRef, Input, inject, type AfterViewInit } from '@angular/core';
import { registerSwiper, startSwiper, type SwiperContainer, type SwiperOptions } from '../content/swiper-element';

/**
 * Starts a `swiper-container` made with `init="false"` once its slides are in place, with the
 * given options: a slider started earlier would count no slides.
 */
@Directive({ selector: 'swiper-container[appSwiperStart]' })
export class SwiperStartDirective implements AfterViewInit {
  private readonly element = inject<ElementRef<SwiperContainer>>(ElementRef);

  @Input('appSwiperStart') options: SwiperOptions = {};

  constructor() {
    registerSwiper();
  }

  ngAfterViewInit(): void {
    startSwiper(this.element.nativeElement, this.options);
  }
}
