// The root application: restores the stored session and shows the loading screen, the
// sign-in screen or the main tabs as its home, with every other route stacked above.
import { IonApp } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import type { UserLoginResponse } from './esdk/response/user_login_response';
import { getSession } from './model/session';
import { RouteKeyContext, useRouteStack } from './pages/route_hooks';
import { InitLoadingPage } from './pages/init_loading_page';
import { LoginPage } from './pages/login_page';
import { MainPage } from './pages/main_page';
import { ScreenActive } from './pages/screen_active';
import { hideSplash } from './platform/splash';
import { AppRouter } from './router';

type Home = { state: 'reading' } | { state: 'done'; user?: UserLoginResponse };

function useStoredUser(): Home {
  const [home, setHome] = useState<Home>({ state: 'reading' });
  useEffect(() => {
    let live = true;
    void getSession().restore().then((user) => {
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
  return home.user ? <MainPage /> : <LoginPage />;
}

export function TarvikApp() {
  const home = useStoredUser();
  const stack = useRouteStack();
  const homeReady = home.state === 'done';
  useEffect(() => {
    // The splash stays until the sign-in screen or the tabs are there to take its place.
    if (homeReady) requestAnimationFrame(() => void hideSplash());
  }, [homeReady]);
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
