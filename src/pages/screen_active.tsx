// Whether the screen a view belongs to is the one shown: covered screens and the tabs not
// selected stay mounted but are not shown. Screens ask for their status-bar icons through it,
// and screens with secrets for the privacy screen.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { claimPrivacyScreen } from '../platform/privacy_screen';
import { claimStatusBarIcons, type StatusBarIcons } from '../platform/status_bar';

const ScreenActiveContext = createContext(true);

/** Marks the views below as shown or not; never shown when a screen around them is not. */
export function ScreenActive({ active, children }: { active: boolean; children: ReactNode }) {
  const outer = useContext(ScreenActiveContext);
  return <ScreenActiveContext.Provider value={outer && active}>{children}</ScreenActiveContext.Provider>;
}

export function useScreenActive(): boolean {
  return useContext(ScreenActiveContext);
}

/** The status-bar icons this screen wants while it is shown; given back when it goes. */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  const active = useScreenActive();
  useEffect(() => {
    if (!active) return undefined;
    return claimStatusBarIcons(icons);
  }, [active, icons]);
}

/**
 * A screen (or dialog) with secrets: while it is shown it stays out of the app switcher's
 * snapshot and of screenshots; covered or gone, it lets go.
 */
export function useSecretScreen(): void {
  const active = useScreenActive();
  useEffect(() => {
    if (!active) return undefined;
    return claimPrivacyScreen();
  }, [active]);
}
