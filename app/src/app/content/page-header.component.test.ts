// @vitest-environment jsdom
import { Component } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { LogService } from '../core/log.service';
import { TvService } from '../shell/tv.service';
import { fakeIonicProviders } from '../testing/fake-ionic';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { provideIonicAngular } from '../ui-kit/ionic';
import { PageHeaderComponent } from './page-header.component';

/**
 * The component's selector is an attribute on ion-header, so it needs a template that writes that
 * element. The ion-page box around it is where the child selectors below start.
 */
@Component({
  imports: [PageHeaderComponent],
  template: `<div class="ion-page"><ion-header appPageHeader [title]="title"></ion-header></div>`,
})
class PageHost {
  title: string | null = 'Om <b>Virelo</b>';
}

function render(title: string | null) {
  const ionic = fakeIonicProviders();
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios' }),
    provideTranslateService({ fallbackLang: 'no' }),
    { provide: TvService, useValue: { isTvMode: false } },
    { provide: LogService, useValue: new RecordingLogger() },
    ...ionic.providers,
  ]);
  const fixture = bed.createComponent(PageHost);
  // Set before the first change detection, so the header's first rendering already has this title
  // and not the host's default.
  fixture.componentInstance.title = title;
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('PageHeaderComponent', () => {
  it("is the page's own header: the toolbar that page transitions move, with the back button and the title", () => {
    const page = render('Om <b>Virelo</b>');
    // Child combinators all the way: a wrapper between the page and its ion-header, or around the
    // toolbar, would make this null.
    const toolbar = page.querySelector(':scope > .ion-page > ion-header > ion-toolbar');
    expect(toolbar).not.toBeNull();
    expect(toolbar!.querySelector(':scope > ion-buttons[slot="start"] ion-back-button')).not.toBeNull();
    // Had the title been put in as literal text, textContent would still hold the b tags.
    expect(toolbar!.querySelector('ion-title')!.textContent!.trim()).toBe('Om Virelo');
  });

  it('names the app when the page has no title', () => {
    expect(render(null).querySelector('ion-title')!.textContent!.trim()).toBe('Virelo');
  });
});
