// <ion-spinner> for React, in a module of its own, so that its code comes with the screens that use it
// (the React package of Ionic is one module that would bring every component into the first load).
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as IonSpinnerType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSpinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonSpinnerType;
