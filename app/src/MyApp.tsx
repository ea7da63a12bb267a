import { Suspense, useEffect, useMemo, useRef } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Redirect, Route, useHistory } from 'react-router-dom';
import { appNavigator, type RouterPort } from './ui/navigator';
import { LayerHost } from './ui/LayerHost';
import { claimBackButton } from './ui/backButton';
import { namedRoutes, preloadRoute } from './ui/routes';
import { PageScopeProvider } from './controllers/useController';
import { registry } from './controllers/registry';
import { Store } from './controllers/permant/store';
import { StartPageController } from './controllers/StartController';
import { getInitAccount } from './model/account';

/** Registers the long-lived controllers before the first page is drawn. */
export function putControllers(): void {
  if (registry.isRegistered(Store)) return;
  const store = registry.put(Store, new Store(getInitAccount()), { permanent: true });
  registry.lazyPut(StartPageController, () => new StartPageController(store));
}

/** Hands the Ionic router to the app's navigator; it binds while drawing so the first page already has a context. */
function RouterBinder() {
  const ionRouter = useIonRouter();
  const history = useHistory();
  const latest = useRef({ ionRouter, history });
  latest.current = { ionRouter, history };
  const port = useMemo<RouterPort>(() => {
    // Navigations wait for their page's code, one after another, so they keep the order they were asked in.
    let queue = Promise.resolve();
    const navigate = (path: string, go: () => void) => {
      queue = queue.then(() => preloadRoute(path)).then(go);
    };
    return {
      push: (path) => navigate(path, () => latest.current.ionRouter.push(path, 'forward', 'push')),
      replaceAll: (path) => navigate(path, () => latest.current.ionRouter.push(path, 'root', 'replace')),
      replaceTop: (path) => navigate(path, () => latest.current.ionRouter.push(path, 'forward', 'replace')),
      back: () => {
        if (latest.current.ionRouter.canGoBack()) latest.current.ionRouter.goBack();
      },
      currentPath: () => latest.current.history.location.pathname,
      canGoBack: () => latest.current.ionRouter.canGoBack(),
      settled: () => queue.catch(() => undefined),
    };
  }, []);
  appNavigator.bind(port);
  // Last in line: a page goes back through the navigator, so its entry's argument is released with it. On the
  // first page the press goes on to Ionic (which leaves the app on Android).
  useEffect(
    () => claimBackButton('router', () => (appNavigator.canGoBack ? () => appNavigator.pop() : undefined)),
    [],
  );
  return null;
}

export function MyApp() {
  putControllers();
  return (
    <IonApp>
      <IonReactRouter>
        <RouterBinder />
        <IonRouterOutlet>
          {namedRoutes.map(({ path, page }) => (
            <Route
              key={path}
              exact
              path={path}
              render={() => (
                <PageScopeProvider>
                  <Suspense fallback={null}>{page()}</Suspense>
                </PageScopeProvider>
              )}
            />
          ))}
          <Route exact path="/" render={() => <Redirect to="/start" />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <LayerHost />
    </IonApp>
  );
}
