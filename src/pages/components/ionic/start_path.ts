// The Ionic components the first load has anyway (the tabs and their screens use them), made for
// React here from Ionic's custom elements, as the wrapper modules beside this file are. Ionic's
// React package is one module that brings a component into the first load as soon as any screen
// uses it, and with it its overlays, its router outlet and its navigation stack; the first load
// takes none of it. Every other component comes from a wrapper of its own beside this file, so
// that its code loads with the screens that use it. A component joins this list only when a
// screen of the first load needs it.
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import { IonIcon as IonIconElement, defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import {
  IonItemOption as IonItemOptionElement,
  defineCustomElement as defineItemOption,
} from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { IonTab as IonTabElement, defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import {
  IonTabBar as IonTabBarElement,
  defineCustomElement as defineTabBar,
} from '@ionic/core/components/ion-tab-bar.js';
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement as defineTabButton,
} from '@ionic/core/components/ion-tab-button.js';
import { IonTabs as IonTabsElement, defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { forwardRef, type HTMLAttributes } from 'react';

/**
 * Sets Ionic up for the app, before any of its components is drawn: its configuration (mode,
 * texts) and the page class of Ionic's custom-element build, which draws its components as they
 * are, with nothing hidden until they are ready.
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const IonApp = /*@__PURE__*/ createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement: defineApp,
}) as unknown as typeof IonicReact.IonApp;

const IonButtonBase = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
});

type ButtonProps = React.ComponentProps<typeof IonicReact.IonButton>;

/**
 * Copies a changed aria attribute of an ion-button onto its native button. Ionic's button moves
 * its host's aria attributes onto the button inside its shadow root once, when it loads, and
 * never again: without this, a label that follows a state ("显示密码" and "隐藏密码") would be
 * read as it was first. Before the button has loaded nothing is done: it takes the host's
 * attributes as they are then.
 */
export function carryAria(host: HTMLElement, aria: Readonly<Record<string, string | undefined>>): void {
  const inner = host.shadowRoot?.querySelector('button, a');
  if (!inner) return;
  // What the button took from its host, which each of its later renders writes again onto the
  // native button: changed here too, or its next render would put the first values back.
  const button = host as HTMLElement & { inheritedAttributes?: Record<string, string> };
  const taken = { ...(button.inheritedAttributes ?? {}) };
  for (const [name, value] of Object.entries(aria)) {
    if (value === undefined) {
      inner.removeAttribute(name);
      delete taken[name];
    } else {
      inner.setAttribute(name, value);
      taken[name] = value;
    }
    host.removeAttribute(name);
  }
  if (button.inheritedAttributes) button.inheritedAttributes = taken;
}

export const IonButton = forwardRef<HTMLIonButtonElement, ButtonProps>(function IonButton(props, ref) {
  const own = React.useRef<HTMLIonButtonElement | null>(null);
  const aria: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(props)) {
    if (name.startsWith('aria-')) aria[name] = value === undefined || value === null ? undefined : String(value);
  }
  // An attribute given before and not now is taken away.
  const given = React.useRef(new Set<string>());
  for (const name of given.current) if (!(name in aria)) aria[name] = undefined;
  for (const name of Object.keys(aria)) given.current.add(name);
  const ariaKey = JSON.stringify(aria, (_, v: unknown) => (v === undefined ? null : v));
  const mounted = React.useRef(false);
  React.useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const now = JSON.parse(ariaKey) as Record<string, string | null>;
    if (own.current)
      carryAria(own.current, Object.fromEntries(Object.entries(now).map(([k, v]) => [k, v ?? undefined])));
  }, [ariaKey]);
  const setRef = React.useCallback(
    (el: HTMLIonButtonElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  return React.createElement(IonButtonBase, { ...(props as object), ref: setRef });
}) as unknown as typeof IonicReact.IonButton;

export const IonButtons = /*@__PURE__*/ createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
}) as unknown as typeof IonicReact.IonButtons;

export const IonContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
}) as unknown as typeof IonicReact.IonContent;

export const IonHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
}) as unknown as typeof IonicReact.IonHeader;

/** Ionic's own icon element, on the runtime of its other components; `icon` is the picture. */
export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
}) as unknown as typeof IonicReact.IonIcon;

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonicReact.IonItem;

export const IonItemOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOption,
}) as unknown as typeof IonicReact.IonItemOption;

export const IonItemOptions = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineItemOptions,
}) as unknown as typeof IonicReact.IonItemOptions;

export const IonItemSliding = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineItemSliding,
}) as unknown as typeof IonicReact.IonItemSliding;

export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonicReact.IonLabel;

/** A screen's page element (Ionic's `ion-page` class): the screens here are stacked by the app's navigator. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return React.createElement('div', { ...props, ref, className: className ? `ion-page ${className}` : 'ion-page' });
}) as unknown as typeof IonicReact.IonPage;

export const IonSpinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as unknown as typeof IonicReact.IonSpinner;

export const IonTab = /*@__PURE__*/ createComponent({
  tagName: 'ion-tab',
  elementClass: IonTabElement,
  react: React,
  events: {},
  defineCustomElement: defineTab,
}) as unknown as typeof IonicReact.IonTab;

export const IonTabBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-tab-bar',
  elementClass: IonTabBarElement,
  react: React,
  events: {},
  defineCustomElement: defineTabBar,
}) as unknown as typeof IonicReact.IonTabBar;

export const IonTabButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-tab-button',
  elementClass: IonTabButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineTabButton,
}) as unknown as typeof IonicReact.IonTabButton;

/**
 * Ionic's tabs element as it works on its own, without a router: it shows the `ion-tab` of the
 * tab button tapped and says so by its events (`detail.tab`).
 */
export const IonTabs = /*@__PURE__*/ createComponent({
  tagName: 'ion-tabs',
  elementClass: IonTabsElement,
  react: React,
  events: { onIonTabsWillChange: 'ionTabsWillChange', onIonTabsDidChange: 'ionTabsDidChange' },
  defineCustomElement: defineTabs,
}) as unknown as typeof IonicReact.IonTabs;

export const IonTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
}) as unknown as typeof IonicReact.IonTitle;

export const IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
}) as unknown as typeof IonicReact.IonToolbar;
