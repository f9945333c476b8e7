// The root application: restores the stored session and shows the loading screen, the sign-in
// screen or the main tabs as its home, with every other route stacked above. The stored session
// is read as the app's code has been evaluated (startHome), not once the loading screen has
// been drawn: a read that is over by then puts the home in its place before anything is drawn.
import { IonApp } from './pages/components/ionic/start_path';
import { Suspense, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import type { UserLoginResponse } from './esdk/response/account';
import { askDevicesEarly } from './model/early_devices';
import { getSession } from './model/session';
import { RouteKeyContext, useRouteStack } from './pages/route_hooks';
import { InitLoadingPage } from './pages/init_loading_page';
import { MainPage } from './pages/main_page';
import { ScreenActive } from './pages/screen_active';
import { startCloudRequests } from './esdk/request_worker_start';
import { hideSplash } from './platform/splash';
import { AppRouter, LoginPage as LazyLoginPage } from './router';

type LoginScreen = typeof import('./pages/login_page').LoginPage;

/** The home of this run of the app: the tabs of the restored user, or the sign-in screen. */
export interface Home {
  user?: UserLoginResponse;
  /** The sign-in screen, once its code has been loaded. */
  login?: LoginScreen;
}

/** Loads the sign-in screen's code, so that it is shown at once. */
async function loadLoginPage(): Promise<LoginScreen | undefined> {
  try {
    return (await import('./pages/login_page')).LoginPage;
  } catch {
    // Left to the lazy screen, which loads it again when shown.
    return undefined;
  }
}

/**
 * Reads the stored session and readies what the home needs: with a session, the device list is
 * asked for while the tabs are drawn; without one, the sign-in screen's code is loaded (the
 * splash and the loading screen stay meanwhile).
 */
export async function startHome(): Promise<Home> {
  const user = await getSession().restore();
  if (user) {
    // The tabs are drawn with the list the last session stored, once it is read (or after a
    // short wait for it); the device list is asked for meanwhile.
    await askDevicesEarly(user);
    return { user };
  }
  return { login: await loadLoginPage() };
}

/** The home once `read` has given it; undefined while it reads. */
function useHome(read: Promise<Home>): Home | undefined {
  const [home, setHome] = useState<Home | undefined>(undefined);
  useLayoutEffect(() => {
    let live = true;
    // A read over already puts the home in the loading screen's place in the same task, so the
    // loading screen is never drawn for it.
    void read.then((got) => {
      if (live) flushSync(() => setHome(got));
    });
    return () => {
      live = false;
    };
  }, [read]);
  return home;
}

function homeScreen(home: Home | undefined): ReactElement {
  if (!home) return <InitLoadingPage />;
  if (home.user) return <MainPage />;
  const Login = home.login ?? LazyLoginPage;
  return (
    <Suspense fallback={<InitLoadingPage />}>
      <Login />
    </Suspense>
  );
}

/** `home` is the stored session's read, started by main (startHome). */
export function TarvikApp({ home: read }: { home: Promise<Home> }) {
  const home = useHome(read);
  const stack = useRouteStack();
  const homeReady = home !== undefined;
  const signIn = home !== undefined && home.user === undefined;
  useEffect(() => {
    // The splash stays until the sign-in screen or the tabs are there to take its place.
    if (homeReady) requestAnimationFrame(() => void hideSplash());
  }, [homeReady]);
  useEffect(() => {
    // Up before the first tap on the sign-in screen, started once the screen is drawn.
    if (signIn) requestAnimationFrame(() => setTimeout(startCloudRequests, 0));
  }, [signIn]);
  return (
    <IonApp>
      {stack.map((entry, i) => (
        <div key={entry.key} className="route-page" hidden={i !== stack.length - 1} data-route={entry.name}>
          <ScreenActive active={i === stack.length - 1}>
            <RouteKeyContext.Provider value={entry.key}>
              {entry.name === '/' ? homeScreen(home) : AppRouter.run(entry)}
            </RouteKeyContext.Provider>
          </ScreenActive>
        </div>
      ))}
    </IonApp>
  );
}
