/* eslint-disable @angular-eslint/component-selector, @angular-eslint/no-inputs-metadata-property,
   @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type --
   Ionic's own elements, wrapped as Ionic wraps them: the inputs pass through to the element,
   and each class takes the element's typed properties and methods by declaration merging. */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
// Ionic's own copy of the icon, on the runtime the other elements share; the icons package's copy
// would bring a second runtime along.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

/**
 * The Ionic components of the first screen (the shell, the start page, the side menu and the
 * views they hold), for which `@ionic/angular/standalone` is not imported: every element that
 * module wraps would come along into the initial bundle. Pages further in take their other
 * components from there.
 */
@Directive()
abstract class IonicElement<E extends HTMLElement> {
  /**
   * The accessors and methods that `ProxyCmp` puts on each subclass's prototype read `z` and `el`
   * from the instance by exactly these names, so renaming either breaks every wrapper. They use
   * the zone to touch the element outside Angular, so that setting an input does not itself
   * trigger change detection.
   */
  protected readonly z = inject(NgZone);
  /**
   * The host is the custom element itself, because each selector is the element's own tag. `E` is
   * a type argument only: nothing checks at run time that the host really is that element.
   */
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  /**
   * The subclasses declare no constructor, so this one runs for each of them, within Angular's
   * injection context, which `inject` needs. Detaching stops checks of the wrapper's own view,
   * which holds nothing but the projection slot. Projected content belongs to the template that
   * declares it and is still checked there, as are the bindings that set the inputs.
   */
  constructor() {
    // The element renders itself; Angular only passes the inputs on.
    inject(ChangeDetectorRef).detach();
  }
}

/**
 * `ProxyCmp` calls the define function while the class is being set up, so the tag is registered
 * before Angular creates the first instance. `setFocus` becomes a method that calls the one on the
 * element and returns its result. There are no inputs to pass on here.
 */
@ProxyCmp({ defineCustomElementFn: defineApp, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonApp extends IonicElement<HTMLIonAppElement> {}
/**
 * The interface merges with the class of the same name and exists for the type checker alone. A
 * property typed here but missing from the `ProxyCmp` lists compiles, yet has no accessor behind
 * it. Declaring such properties as class fields instead could hide the prototype accessors, and
 * values would then stay on the wrapper.
 */
export interface IonApp extends Components.IonApp {}

/**
 * The input names stand twice and must agree. The `Component` list lets a template bind them; the
 * `ProxyCmp` list creates the accessors that forward them. With `[disabled]="true"`, Angular sets
 * `disabled` on the wrapper, and its setter writes true to the element's `disabled`. A name
 * missing from `ProxyCmp` would leave the value on the wrapper; one missing from `Component` would
 * be no Angular input at all.
 */
@ProxyCmp({ defineCustomElementFn: defineSplitPane, inputs: ['contentId', 'disabled', 'when'] })
@Component({
  selector: 'ion-split-pane',
  template: '<ng-content></ng-content>',
  inputs: ['contentId', 'disabled', 'when'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSplitPane extends IonicElement<HTMLIonSplitPaneElement> {}
export interface IonSplitPane extends Components.IonSplitPane {}

/**
 * The methods act on the element and hand back its promises, so a caller has to await `isOpen` or
 * `open` for the outcome. No outputs are declared: a template listening for one of the menu's
 * events gets the DOM event straight from the host element.
 */
@ProxyCmp({
  defineCustomElementFn: defineMenu,
  inputs: ['contentId', 'disabled', 'maxEdgeStart', 'menuId', 'side', 'swipeGesture', 'type'],
  methods: ['isOpen', 'isActive', 'open', 'close', 'toggle', 'setOpen'],
})
@Component({
  selector: 'ion-menu',
  template: '<ng-content></ng-content>',
  inputs: ['contentId', 'disabled', 'maxEdgeStart', 'menuId', 'side', 'swipeGesture', 'type'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonMenu extends IonicElement<HTMLIonMenuElement> {}
export interface IonMenu extends Components.IonMenu {}

/**
 * Reading an input back goes through the accessor to the element, so the wrapper holds no copy
 * that could go stale, and a value the element changes itself is visible here too.
 */
@ProxyCmp({
  defineCustomElementFn: defineMenuButton,
  inputs: ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'],
})
@Component({
  selector: 'ion-menu-button',
  template: '<ng-content></ng-content>',
  inputs: ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonMenuButton extends IonicElement<HTMLIonMenuButtonElement> {}
export interface IonMenuButton extends Components.IonMenuButton {}

@ProxyCmp({ defineCustomElementFn: defineHeader, inputs: ['collapse', 'mode', 'translucent'] })
@Component({
  selector: 'ion-header',
  template: '<ng-content></ng-content>',
  inputs: ['collapse', 'mode', 'translucent'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonHeader extends IonicElement<HTMLIonHeaderElement> {}
export interface IonHeader extends Components.IonHeader {}

@ProxyCmp({ defineCustomElementFn: defineToolbar, inputs: ['color', 'mode'] })
@Component({
  selector: 'ion-toolbar',
  template: '<ng-content></ng-content>',
  inputs: ['color', 'mode'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToolbar extends IonicElement<HTMLIonToolbarElement> {}
export interface IonToolbar extends Components.IonToolbar {}

@ProxyCmp({ defineCustomElementFn: defineTitle, inputs: ['color', 'size'] })
@Component({
  selector: 'ion-title',
  template: '<ng-content></ng-content>',
  inputs: ['color', 'size'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTitle extends IonicElement<HTMLIonTitleElement> {}
export interface IonTitle extends Components.IonTitle {}

@ProxyCmp({ defineCustomElementFn: defineButtons, inputs: ['collapse'] })
@Component({
  selector: 'ion-buttons',
  template: '<ng-content></ng-content>',
  inputs: ['collapse'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButtons extends IonicElement<HTMLIonButtonsElement> {}
export interface IonButtons extends Components.IonButtons {}

/**
 * Both lists carry the same 17 names, and a new one has to go into both. `routerLink` is not among
 * them: it needs a directive of its own on the same host. Ionic's define function also registers
 * the elements that the button renders inside itself.
 */
@ProxyCmp({
  defineCustomElementFn: defineButton,
  inputs: [
    'buttonType',
    'color',
    'disabled',
    'download',
    'expand',
    'fill',
    'form',
    'href',
    'mode',
    'rel',
    'routerAnimation',
    'routerDirection',
    'shape',
    'size',
    'strong',
    'target',
    'type',
  ],
})
@Component({
  selector: 'ion-button',
  template: '<ng-content></ng-content>',
  inputs: [
    'buttonType',
    'color',
    'disabled',
    'download',
    'expand',
    'fill',
    'form',
    'href',
    'mode',
    'rel',
    'routerAnimation',
    'routerDirection',
    'shape',
    'size',
    'strong',
    'target',
    'type',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButton extends IonicElement<HTMLIonButtonElement> {}
export interface IonButton extends Components.IonButton {}

@ProxyCmp({ defineCustomElementFn: defineBadge, inputs: ['color', 'mode'] })
@Component({
  selector: 'ion-badge',
  template: '<ng-content></ng-content>',
  inputs: ['color', 'mode'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBadge extends IonicElement<HTMLIonBadgeElement> {}
export interface IonBadge extends Components.IonBadge {}

/**
 * An icon given by `name` must have been registered with `addIcons`, as the update page does in
 * its constructor; `src` and `icon` can supply the image without a registration.
 */
@ProxyCmp({
  defineCustomElementFn: defineIcon,
  inputs: ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'],
})
@Component({
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  inputs: ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon extends IonicElement<HTMLIonIconElement> {}
export interface IonIcon extends Components.IonIcon {}

/**
 * Scrolling happens in an element inside this one, so code that needs the scroll position must
 * await `getScrollElement` instead of reading the host. The element emits its scroll events only
 * while `scrollEvents` is true.
 */
@ProxyCmp({
  defineCustomElementFn: defineContent,
  inputs: ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'],
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})
@Component({
  selector: 'ion-content',
  template: '<ng-content></ng-content>',
  inputs: ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonContent extends IonicElement<HTMLIonContentElement> {}
export interface IonContent extends Components.IonContent {}

/**
 * `closeSlidingItems` is forwarded to the element like the menu's methods; without its entry here
 * the merged interface would still offer it, and the call would fail at run time.
 */
@ProxyCmp({ defineCustomElementFn: defineList, inputs: ['inset', 'lines', 'mode'], methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  template: '<ng-content></ng-content>',
  inputs: ['inset', 'lines', 'mode'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonList extends IonicElement<HTMLIonListElement> {}
export interface IonList extends Components.IonList {}

@ProxyCmp({ defineCustomElementFn: defineListHeader, inputs: ['color', 'lines', 'mode'] })
@Component({
  selector: 'ion-list-header',
  template: '<ng-content></ng-content>',
  inputs: ['color', 'lines', 'mode'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonListHeader extends IonicElement<HTMLIonListHeaderElement> {}
export interface IonListHeader extends Components.IonListHeader {}

/**
 * The 14 names are again the same in both lists. Values go to the element as bound, since no input
 * declares a transform; leaving `detail` unbound is therefore not the same as binding false, as
 * the element then chooses by its own rules.
 */
@ProxyCmp({
  defineCustomElementFn: defineItem,
  inputs: [
    'button',
    'color',
    'detail',
    'detailIcon',
    'disabled',
    'download',
    'href',
    'lines',
    'mode',
    'rel',
    'routerAnimation',
    'routerDirection',
    'target',
    'type',
  ],
})
@Component({
  selector: 'ion-item',
  template: '<ng-content></ng-content>',
  inputs: [
    'button',
    'color',
    'detail',
    'detailIcon',
    'disabled',
    'download',
    'href',
    'lines',
    'mode',
    'rel',
    'routerAnimation',
    'routerDirection',
    'target',
    'type',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonItem extends IonicElement<HTMLIonItemElement> {}
export interface IonItem extends Components.IonItem {}

/**
 * An input that a template leaves unbound never runs its setter, so the element keeps its own
 * default for it.
 */
@ProxyCmp({ defineCustomElementFn: defineLabel, inputs: ['color', 'mode', 'position'] })
@Component({
  selector: 'ion-label',
  template: '<ng-content></ng-content>',
  inputs: ['color', 'mode', 'position'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonLabel extends IonicElement<HTMLIonLabelElement> {}
export interface IonLabel extends Components.IonLabel {}
