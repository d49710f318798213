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

beforeAll(() => resolveComponentFiles(import.meta.dirname));

describe("the home screen's menu boxes", () => {
  it('come one task after the rest of the screen is drawn', async () => {
    const home = new HomeService();
    const entry = { id: 11, cls_id: 1, parent_id: 10, order: 1, fields: { title: 'Kalender' } };
    home.setMenus(
      of([{ id: 10, cls_id: 1, parent_id: 1, order: 1, fields: { title: 'Aktiviteter' }, children: [entry] }]),
    );
    const bed = configureTestBed([
      { provide: HomeService, useValue: home },
      { provide: LinkService, useValue: { navigate: () => undefined } },
      { provide: LogService, useValue: new RecordingLogger() },
    ]);
    const fixture = bed.createComponent(HomeContentComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelectorAll('[data-testid="home-menu"]')).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    expect([...root.querySelectorAll('[data-testid="home-menu"] h2')].map((title) => title.textContent)).toEqual([
      'Aktiviteter',
    ]);
    expect(root.textContent).toContain('Kalender');
  });
});
