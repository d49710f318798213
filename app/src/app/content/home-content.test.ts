// @vitest-environment jsdom
import { of } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { LogService } from '../core/log.service';
import { LinkService } from '../links/link.service';
import { RecordingLogger } from '../testing/recording-logger';
import { resolveComponentFiles } from '../testing/component-files';
import { configureTestBed } from '../testing/test-bed';
import { HomeContentComponent } from './home-content.component';
import { HomeService } from './home.service';

// BoxMenuComponent names its stylesheet by URL, which has to be resolved before the component can
// be created.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

describe("the home screen's menu boxes", () => {
  it('come a frame after the rest of the screen is drawn', async () => {
    // Collects the frame callbacks instead of running them, so the test decides when a frame is
    // drawn.
    const frames: (() => void)[] = [];
    const view = window as unknown as { requestAnimationFrame: (callback: () => void) => number };
    const original = view.requestAnimationFrame;
    // push returns the new length, which serves as the number requestAnimationFrame has to return.
    view.requestAnimationFrame = (callback) => frames.push(callback);
    try {
      const { fixture, titles } = boxes();
      expect(titles()).toEqual([]);
      // A task passes without a frame, and the list must still be empty: the boxes wait for the
      // frame, not just for the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
      expect(titles()).toEqual([]);
      // Running the callbacks lets the wait end; the timer after it gives the first menu its task.
      frames.forEach((frame) => frame());
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
      expect(titles()).toEqual(['Aktiviteter']);
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('Kalender');
      // One menu per task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
      expect(titles()).toEqual(['Aktiviteter', 'Om oss']);
    } finally {
      // The window is shared by the tests in this file, so the replacement must go even when an
      // expectation fails.
      view.requestAnimationFrame = original;
    }
  });

  it('come all the same where no frame is drawn (a page in the background)', async () => {
    const view = window as unknown as { requestAnimationFrame: (callback: () => void) => number };
    const original = view.requestAnimationFrame;
    // Accepts the callback and drops it, so the menus can only appear if the wait also ends
    // without a frame.
    view.requestAnimationFrame = () => 0;
    try {
      const { fixture, titles } = boxes();
      // Real time has to pass here: enough for the wait to give up on the frame and for both menus
      // to get their tasks.
      await new Promise((resolve) => setTimeout(resolve, 150));
      fixture.detectChanges();
      expect(titles()).toEqual(['Aktiviteter', 'Om oss']);
    } finally {
      view.requestAnimationFrame = original;
    }
  });
});

/**
 * Creates the component with two menus, the first with one entry and the second with none. Callers
 * must run detectChanges before titles(), which reads whatever the DOM holds at that moment.
 */
function boxes() {
  // The real service is used, so the menus arrive through menus$ as they do in the component;
  // links and logging are replaced.
  const home = new HomeService();
  const entry = { id: 11, cls_id: 1, parent_id: 10, order: 1, fields: { title: 'Kalender' } };
  home.setMenus(
    of([
      { id: 10, cls_id: 1, parent_id: 1, order: 1, fields: { title: 'Aktiviteter' }, children: [entry] },
      { id: 20, cls_id: 1, parent_id: 1, order: 2, fields: { title: 'Om oss' }, children: [] },
    ]),
  );
  const bed = configureTestBed([
    { provide: HomeService, useValue: home },
    { provide: LinkService, useValue: { navigate: () => undefined } },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  const fixture = bed.createComponent(HomeContentComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const titles = () => [...root.querySelectorAll('[data-testid="home-menu"] h2')].map((title) => title.textContent);
  return { fixture, titles };
}
