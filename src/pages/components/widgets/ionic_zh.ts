// Chinese for the texts Ionic draws itself. Ionic has one global text (the back button's); the
// rest are properties of each component, given where the component is used:
// - IonDatetime: `locale` (month and weekday names, the month-year title) and the buttons'
//   `doneText`, `cancelText`, `clearText`: spread `DATETIME_ZH`;
// - IonSelect shown as an alert or action sheet: `okText`, `cancelText`: spread `SELECT_ZH`
//   (a popover drop-down draws no button);
// - IonRefresherContent and IonInfiniteScrollContent draw no text unless given one
//   (`pullingText`, `refreshingText`, `loadingText`): give Chinese when giving any;
// - IonSearchbar: `placeholder` and `cancelButtonText`.
// scripts/ionic_texts.test.ts checks the screens' sources for these.
import type { IonicConfig } from '@ionic/core';

export const IONIC_ZH = { backButtonText: '返回' } satisfies IonicConfig;

export const DATETIME_ZH = { locale: 'zh-CN', doneText: '确定', cancelText: '取消', clearText: '清除' } as const;

export const SELECT_ZH = { okText: '确定', cancelText: '取消' } as const;
