// <ion-list> for React, in a module of its own, so that its code comes with the screens that use it
// (the React package of Ionic is one module that would bring every component into the first load).
import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonList as IonListType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonListType;
