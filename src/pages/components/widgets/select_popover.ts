// The open list of an IonSelect shown as a popover, told to a screen reader as a dialog named
// by the choice that holds one group of radio buttons. Ionic draws the popover without a role
// (it is marked modal all the same) and wraps the radio group in a list (role "list") that holds
// no list items; the list is made a plain box when the popover comes up.
import type { PopoverOptions } from '@ionic/core';
import { useEffect, useMemo } from 'react';

let watching = false;

function unlist(ev: Event): void {
  const popover = ev.target;
  if (!(popover instanceof Element)) return;
  for (const list of popover.querySelectorAll('ion-select-popover > ion-list'))
    list.setAttribute('role', 'presentation');
}

/** `interfaceOptions` of an IonSelect with `interface="popover"`, named `label`. */
export function useSelectPopover(label: string): Partial<PopoverOptions> {
  useEffect(() => {
    // One listener for every drop-down, kept for the app's life.
    if (watching) return;
    watching = true;
    document.addEventListener('ionPopoverWillPresent', unlist);
  }, []);
  return useMemo(() => ({ htmlAttributes: { role: 'dialog', 'aria-label': label } }), [label]);
}
