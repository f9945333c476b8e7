// <ion-radio-group> for React, in a module of its own, so that its code comes with the screens that use it
// (the React package of Ionic is one module that would bring every component into the first load).
import { IonRadioGroup as IonRadioGroupElement, defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import type { IonRadioGroup as IonRadioGroupType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRadioGroup = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio-group',
  elementClass: IonRadioGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
}) as unknown as typeof IonRadioGroupType;
