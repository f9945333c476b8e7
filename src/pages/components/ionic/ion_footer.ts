// <ion-footer> for React, in a module of its own, so that its code comes with the screens that use it
// (the React package of Ionic is one module that would bring every component into the first load).
import { IonFooter as IonFooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as IonFooterType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFooter = /*@__PURE__*/ createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonFooterType;
