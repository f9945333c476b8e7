// The root application: restores the stored session and shows the loading screen, the
// sign-in screen or the main tabs as its home, with every other route stacked above.
import { IonApp } from './pages/components/ionic/start_path';
import { Suspense, useEffect, useState, type ReactElement } from 'react';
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
/** The sign-in screen, once its code has been loaded. */
let loadedLoginPage: LoginScreen | undefined;

/** Loads the sign-in screen's code, so that it is shown at once when the start needs it. */
async function loadLoginPage(): Promise<void> {
  try {
    loadedLoginPage = (await import('./pages/login_page')).LoginPage;
  } catch {
    // Left to the lazy screen, which loads it again when shown.
  }
}

type Home = { state: 'reading' } | { state: 'done'; user?: UserLoginResponse };

function useStoredUser(): Home {
  const [home, setHome] = useState<Home>({ state: 'reading' });
  useEffect(() => {
    let live = true;
    void getSession()
      .restore()
      .then(async (user) => {
        // The tabs open at once over a restored session (under any screen restored above
        // them): their device list is asked for before they are drawn, and they are drawn with
        // the list the last session stored, once it is read.
        if (user) await askDevicesEarly(user);
        // Without a stored session the start ends on the sign-in screen: the splash stays until
        // its code is in.
        if (!user) await loadLoginPage();
        if (!live) return;
        setHome({ state: 'done', user });
      });
    return () => {
      live = false;
    };
  }, []);
  return home;
}

function homeScreen(home: Home): ReactElement {
  if (home.state === 'reading') return <InitLoadingPage />;
  if (home.user) return <MainPage />;
  const Login = loadedLoginPage ?? LazyLoginPage;
  return (
    <Suspense fallback={<InitLoadingPage />}>
      <Login />
    </Suspense>
  );
}

export function TarvikApp() {
  const home = useStoredUser();
  const stack = useRouteStack();
  const homeReady = home.state === 'done';
  const signIn = home.state === 'done' && !home.user;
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
