// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component, ɵresolveComponentResources as resolveComponentResources, type Type } from '@angular/core';
import { By } from '@angular/platform-browser';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { beforeAll, describe, expect, it } from 'vitest';
import { formsWorld } from '../testing/forms-world';
import { FIELD_MESSAGES } from './field-rules';
import type { FieldDescriptor, FieldOptions } from './models';
import { SAMPLE_FORM } from './sample-form';
import { SchemaDateComponent } from './schema-date.component';
import { SchemaFieldComponent } from './schema-field.component';
import { SchemaRadioTextComponent } from './schema-radio-text.component';
import { SchemaRadioComponent } from './schema-radio.component';
import { SchemaSelectComponent } from './schema-select.component';
import { SchemaTextareaComponent } from './schema-textarea.component';
import { SchemaTextboxComponent } from './schema-textbox.component';
import { SchemaPage } from './schema.page';

// The date tests expect "+02:00", which is Oslo's offset in May, so the zone is fixed here before
// a test makes its dates. Without it the expected texts would depend on the machine that runs
// them.
process.env.TZ = 'Europe/Oslo';

// Components with a `templateUrl` or `styleUrl` cannot be created here until those files have been
// loaded. The promise is returned so that the tests wait for it.
beforeAll(() =>
  resolveComponentResources((url) => {
    // Stylesheets resolve to an empty text, as the tests look at elements, classes and values but
    // not at computed styles.
    if (!url.endsWith('.html')) return Promise.resolve('');
    // The resolver receives the url as the component wrote it, without the component's folder. The
    // forms folder is tried first and the gallery folder second, for the image control. A template
    // found in neither makes the read throw, and the whole suite stops here.
    const here = join(import.meta.dirname, url);
    return Promise.resolve(
      readFileSync(existsSync(here) ? here : join(import.meta.dirname, '..', 'gallery', url), 'utf8'),
    );
  }),
);

/** One control bound to a form control, as a form would hold it. */
function mountControl<C>(control: Type<C>, selector: string, options: FieldOptions | null, value: unknown = null) {
  // The host is declared inside the function because its template and imports differ for each
  // control. The two-way text binding stays for the radio with text, where the replace swaps an
  // empty text for an empty text; for other selectors it is cut out, as those controls have no
  // `textValue` input to bind.
  @Component({
    imports: [ReactiveFormsModule, control],
    template: `<${selector} [formControl]="field" [options]="options" [(textValue)]="text" />`.replace(
      selector === 'app-schema-radio-text' ? '' : ' [(textValue)]="text"',
      '',
    ),
  })
  class Host {
    field = new FormControl<unknown>(value);
    /**
     * The right-hand `options` is the function's parameter, not the property being declared.
     */
    options = options;
    /**
     * Receives what the control emits through `textValueChange`, so a test can see the text as a
     * parent would.
     */
    text: string | null = null;
  }
  const world = formsWorld();
  const fixture = world.bed.createComponent(Host);
  // The first pass creates the control, connects it to the form control and runs its validator.
  // Before it the query below would find nothing, and `field.errors` would still be null.
  fixture.detectChanges();
  const instance = fixture.debugElement.query(By.directive(control)).componentInstance as C;
  const element = fixture.nativeElement as HTMLElement;
  // The first pass applies the change, the wait lets pending asynchronous work finish, and the
  // second pass draws what that work changed.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const fire = async (selectorOf: string, name: string, detail: unknown = {}) => {
    // A custom event does not bubble by default, so it must be sent to the very element that
    // carries the listener. The payload goes in `detail`, where the templates read
    // `$event.detail.value`. A selector without a match throws here rather than letting the test
    // pass unnoticed.
    element.querySelector(selectorOf)!.dispatchEvent(new CustomEvent(name, { detail }));
    await render();
  };
  return { host: fixture.componentInstance, instance, element, render, fire, field: fixture.componentInstance.field };
}

/**
 * The validators' error shape: the message itself under the key `custom`, compared as a whole, so
 * an additional error key would fail the test.
 */
const required = (custom: string) => ({ custom });

describe('the yes/no choice with a text box', () => {
  const options: FieldOptions = {
    labelTrue: 'Ja',
    labelFalse: 'Nei',
    forceTextIfFalse: true,
    textPlaceholder: 'Hvorfor?',
  };

  // Follows one field through three states: "no" without text is an error, "no" with text is
  // valid, and "yes" is valid with the text gone.
  it('demands the text for "no", and choosing "yes" empties it and makes the field valid', async () => {
    const c = mountControl(SchemaRadioTextComponent, 'app-schema-radio-text', options);
    await c.fire('ion-radio-group', 'ionChange', { value: false });
    expect(c.field.value).toBe(false);
    expect(c.field.touched).toBe(true);
    expect(c.element.querySelector('[data-testid="choice-text"]')).not.toBeNull();
    expect(c.field.errors).toEqual(required(FIELD_MESSAGES.missingText));

    // The form value stays false during typing; only the separately bound text changes. The error
    // can clear because the control asks Angular to validate again after each edit.
    await c.fire('[data-testid="choice-text"]', 'ionInput', { value: 'Mangler plaster' });
    expect(c.host.text).toBe('Mangler plaster');
    expect(c.field.errors).toBeNull();

    await c.fire('ion-radio-group', 'ionChange', { value: true });
    expect(c.field.value).toBe(true);
    // The host sees null and not an empty text: clearing emits null, while a text box emptied by
    // typing gives ''.
    expect(c.host.text).toBeNull();
    expect(c.element.querySelector('[data-testid="choice-text"]')).toBeNull();
    expect(c.field.errors).toBeNull();
  });

  it('is valid with "no" and no text when the text is not demanded', async () => {
    // The shared options are copied with one key replaced, so the other tests still see
    // `forceTextIfFalse: true`.
    const c = mountControl(SchemaRadioTextComponent, 'app-schema-radio-text', { ...options, forceTextIfFalse: false });
    await c.fire('ion-radio-group', 'ionChange', { value: false });
    expect(c.field.errors).toBeNull();
  });

  it('a tap into the text box marks the field touched', async () => {
    // Starting from false puts the text box on the page without a choice being made. A choice
    // would itself mark the field touched and hide what the focus event does.
    const c = mountControl(SchemaRadioTextComponent, 'app-schema-radio-text', options, false);
    await c.render();
    expect(c.field.touched).toBe(false);
    await c.fire('[data-testid="choice-text"]', 'ionFocus');
    expect(c.field.touched).toBe(true);
  });
});

describe('the yes/no choice', () => {
  it('clears a choice tapped again where that is allowed, and reports each change once', async () => {
    const c = mountControl(SchemaRadioComponent, 'app-schema-radio', { required: true, allowEmptySelection: true });
    const seen: unknown[] = [];
    // Subscribed after mounting, so the list holds just the changes caused by the taps.
    c.field.valueChanges.subscribe((value) => seen.push(value));
    expect(c.field.errors).toEqual(required(FIELD_MESSAGES.mustSelect));
    await c.fire('ion-radio-group', 'ionChange', { value: true });
    // The same value a second time must not reach `valueChanges`. The third event carries
    // undefined, which `choose` turns into null, so three events give [true, null].
    await c.fire('ion-radio-group', 'ionChange', { value: true });
    await c.fire('ion-radio-group', 'ionChange', { value: undefined });
    expect(seen).toEqual([true, null]);
    // Clearing is allowed, but the field is still required, so the initial error returns.
    expect(c.field.errors).toEqual(required(FIELD_MESSAGES.mustSelect));
    expect(c.element.querySelector('[data-testid="choice-yes"]')!.classList.contains('chosen-yes')).toBe(false);
  });

  it('shows the chosen "no" in the danger colour', async () => {
    const c = mountControl(SchemaRadioComponent, 'app-schema-radio', { labelFalse: 'Nei' }, false);
    await c.render();
    expect(c.element.querySelector('[data-testid="choice-no"]')!.classList.contains('chosen-no')).toBe(true);
    // The colour is read as a property of the element, where the binding puts it; the cast is
    // needed because the DOM's `Element` type has no `color`.
    const radio = c.element.querySelector('[data-testid="choice-no"] ion-radio') as unknown as { color?: string };
    expect(radio.color).toBe('danger');
  });
});

describe('select and text', () => {
  it('a select reports a choice, and is touched only by cancelling its dialog', async () => {
    const c = mountControl(SchemaSelectComponent, 'app-schema-select', { required: true, multiple: true });
    expect(c.field.errors).toEqual(required(FIELD_MESSAGES.selectOption));
    await c.fire('ion-select', 'ionChange', { value: [2, 4] });
    expect(c.field.value).toEqual([2, 4]);
    // A choice reports its value without marking the field touched, unlike the radio controls,
    // where each tap does both. Only `ionCancel` is bound to `touched`.
    expect(c.field.touched).toBe(false);
    expect(c.field.errors).toBeNull();
    await c.fire('ion-select', 'ionCancel');
    expect(c.field.touched).toBe(true);
  });

  // Both text controls keep the same contract, so one test runs for each; `as const` keeps every
  // row a tuple with its own types.
  it.each([
    [SchemaTextboxComponent, 'app-schema-textbox', 'schema-textbox'],
    [SchemaTextareaComponent, 'app-schema-textarea', 'schema-textarea'],
  ] as const)('%o reports each edit and is touched when it loses focus', async (control, selector, testId) => {
    const c = mountControl(control as Type<unknown>, selector, { required: true });
    expect(c.field.errors).toEqual(required(FIELD_MESSAGES.required));
    // A single space counts as filled in: the value is reported untrimmed and satisfies
    // `required`.
    await c.fire(`[data-testid="${testId}"]`, 'ionInput', { value: ' ' });
    expect(c.field.value).toBe(' ');
    expect(c.field.errors).toBeNull();
    expect(c.field.touched).toBe(false);
    // Typing leaves the field untouched; leaving the box is what marks it.
    await c.fire(`[data-testid="${testId}"]`, 'ionBlur');
    expect(c.field.touched).toBe(true);
  });
});

describe('the date field', () => {
  it('reports the picked value with its offset, and now when it closes empty; it is always valid', async () => {
    const c = mountControl(SchemaDateComponent, 'app-schema-date', { inputType: 'datetime', required: true });
    // A fixed clock makes "now" predictable. Months count from zero, so 4 is May and the date is 6
    // May 2026, 09:00 local time.
    c.instance.clock = () => new Date(2026, 4, 6, 9, 0, 0);
    expect(c.field.errors).toBeNull();
    // Nothing has been picked, so `settle` falls back on the clock and reports 09:00 with the
    // offset.
    c.instance.closed();
    expect(c.field.value).toBe('2026-05-06T09:00:00+02:00');
    expect(c.field.touched).toBe(true);
    // The picker gives local time without an offset; the reported value is the same time with
    // "+02:00" added. The method is called directly, so the page must be rendered before its text
    // is read.
    c.instance.changed('2026-05-06T14:30:00');
    await c.render();
    expect(c.field.value).toBe('2026-05-06T14:30:00+02:00');
    expect(c.element.querySelector('[data-testid="schema-date-value"]')!.textContent).toBe('06.05.2026 14:30');
  });

  it('for a time reports nothing when it closes empty, and the picked time as it is', async () => {
    const c = mountControl(SchemaDateComponent, 'app-schema-date', { inputType: 'time', textPlaceholder: 'Velg' });
    // For "time" an empty picker yields null, which `settle` does not report; the field stays null
    // and the placeholder remains.
    c.instance.closed();
    expect(c.field.value).toBeNull();
    expect(c.element.querySelector('.placeholder')!.textContent).toBe('Velg');
    c.instance.changed('09:15');
    expect(c.field.value).toBe('09:15');
  });
});

describe('the field-type switch and the headings', () => {
  function mountField(descriptor: FieldDescriptor | null, index = 0) {
    const world = formsWorld();
    const fixture = world.bed.createComponent(SchemaFieldComponent);
    // The inputs are set on the instance before the first pass. The component is OnPush, so values
    // assigned this way after that pass would not cause a redraw by themselves.
    fixture.componentInstance.descriptor = descriptor;
    fixture.componentInstance.index = index;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Kinds with null have no case in the switch: "html" and "signature", the unknown "video" and a
  // missing kind all leave the block empty.
  it.each<[string | undefined, string | null]>([
    ['date', 'app-schema-date'],
    ['radio', 'app-schema-radio'],
    ['radio-with-textbox', 'app-schema-radio-text'],
    ['select', 'app-schema-select'],
    ['textbox', 'app-schema-textbox'],
    ['textarea', 'app-schema-textarea'],
    ['image', 'app-image-upload'],
    ['html', null],
    ['signature', null],
    ['video', null],
    [undefined, null],
  ])('"%s" shows %s', (component, selector) => {
    const element = mountField({ component, componentOptions: { title: 'Felt' } });
    // `children` holds elements only, so the comment nodes that Angular leaves around the switch
    // are not counted.
    const shown = [...element.children].map((child) => child.tagName.toLowerCase());
    expect(shown).toEqual(selector ? [selector] : []);
  });

  it('shows nothing for no descriptor, and gives the image control its position as id', () => {
    expect(mountField(null).children).toHaveLength(0);
    // Index 1 becomes the end of the file input's id, which keeps image controls at different
    // positions apart.
    const image = mountField({ component: 'image', componentOptions: { title: 'Bilder', multiple: true } }, 1);
    expect(image.querySelector('input[type="file"]')!.id).toBe('fileUploaderForBrowser1');
  });

  // The star appears here both with `required: false` and with no `required` at all, whereas the
  // textarea, which passes `[marked]="false"`, has none. Missing or null options give no heading
  // element.
  it.each<[string, FieldOptions | null | undefined, string | null]>([
    ['textbox', { title: 'Navn', required: false }, 'Navn *'],
    ['textarea', { title: 'Kommentar', required: true }, 'Kommentar'],
    ['radio', { title: 'Ja eller nei' }, 'Ja eller nei *'],
    ['textbox', undefined, null],
    ['select', null, null],
  ])('the heading of a %s with %j reads %j', (component, componentOptions, heading) => {
    const element = mountField({ component, componentOptions });
    const title = element.querySelector('[data-testid="field-title"]');
    // Whitespace from the template is collapsed before comparing, and an absent heading becomes
    // null so that it can stand in the table.
    expect(title?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(heading);
  });

  it('a long subtitle wraps in its own paragraph', () => {
    const element = mountField({ component: 'textbox', componentOptions: { title: 'T', subTitle: 'x '.repeat(200) } });
    expect(element.querySelector('[data-testid="field-subtitle"]')!.tagName).toBe('P');
  });
});

describe('the form page', () => {
  it('shows both pages of the sample form with "Page Title" and the note, and only the fields with controls', async () => {
    const world = formsWorld({ params: { id: '2' } });
    const screen = await world.open(SchemaPage);
    const pages = screen.all('schema-page');
    expect(pages).toHaveLength(2);
    for (const page of pages) {
      expect(page.querySelector('h2')!.textContent).toBe('Page Title');
      expect(page.querySelector('.required-note')!.textContent).toBe('* Må fylles ut');
    }
    // Takes the direct children of each field block. Blocks left empty by the switch add nothing,
    // so the 15 descriptors of page 1 give 12 controls: two "html" and one "signature" drop out.
    const controls = (page: HTMLElement) =>
      [...page.querySelectorAll('app-schema-field > *')].map((control) => control.tagName.toLowerCase());
    expect(controls(pages[0]!)).toEqual([
      'app-image-upload',
      'app-schema-textarea',
      'app-schema-textbox',
      'app-schema-select',
      'app-schema-select',
      'app-schema-radio',
      'app-schema-radio',
      'app-schema-radio-text',
      'app-schema-radio-text',
      'app-schema-date',
      'app-schema-date',
      'app-schema-date',
    ]);
    // The image is the second descriptor, after an "html" one that shows nothing. Its id still
    // ends in 1, as the index counts descriptors and not visible controls.
    expect(pages[0]!.querySelector('input[type="file"]')!.id).toBe('fileUploaderForBrowser1');
    // Page 2: its check-list item's title stands on the descriptor, so no heading shows.
    expect(controls(pages[1]!)).toEqual(['app-schema-radio-text']);
    expect(pages[1]!.querySelector('[data-testid="field-title"]')).toBeNull();
    expect(screen.element.querySelector('ion-title')!.textContent!.trim()).toBe('Skjema');
  });

  it('holds the descriptors the sample form is made of', () => {
    const [first, second] = SAMPLE_FORM.pages;
    expect(first!.elements.map((element) => element.component)).toEqual([
      'html',
      'image',
      'textarea',
      'textbox',
      'signature',
      'select',
      'select',
      'radio',
      'radio',
      'radio-with-textbox',
      'radio-with-textbox',
      'date',
      'date',
      'date',
      'html',
    ]);
    // Positions 11 to 13 are the three date fields in the list above; the end index 14 is not
    // included.
    expect(first!.elements.slice(11, 14).map((element) => element.componentOptions?.inputType)).toEqual([
      'datetime',
      'date',
      'time',
    ]);
    expect(second!.elements[0]!.componentOptions?.forceTextIfFalse).toBe(true);
  });
});
