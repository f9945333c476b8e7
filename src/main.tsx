// First: the request worker starts while the rest of the app's code is evaluated.
import './esdk/request_worker_start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { startHome, TarvikApp } from './app';
import { DeviceListsModel } from './model/device_lists_model';
import { LineListsModel } from './model/line_lists_model';
import { LoginUserInfo } from './model/login_user_info';
import { MessageListsModel } from './model/message_lists_model';
import { NodeListsModel } from './model/node_lists_model';
import { ModelProvider, ModelRegistry, setRegistry } from './model/registry';
import { SceneListsModel } from './model/scene_lists_model';
import { lastKnownDevices } from './model/device_last_known';
import { Session, setSession, storedUser } from './model/session';
import { Tarvik } from './esdk/tarvik';
import { back, canPop, initNavigator, watchOverlayHistory } from './navigator';
import { initBackAction } from './platform/back_action';
import { platformUserAgent } from './platform/device_info';
import { initKeyboard } from './platform/keyboard';
import {
  closeAllOverlays,
  closeTopOverlay,
  onOverlaysChanged,
  openOverlayCount,
  watchOverlays,
} from './platform/overlays';
import { initStatusBar } from './platform/status_bar';
import { IONIC_ZH } from './pages/components/widgets/ionic_zh';
import { setupIonic } from './pages/components/ionic/start_path';
import { debugLog } from './utils/debug_log';

// The phone's back action is the app's own (platform/back_action.ts), not Ionic's.
setupIonic({ mode: 'md', hardwareBackButton: false, ...IONIC_ZH });

const registry = new ModelRegistry([
  DeviceListsModel,
  MessageListsModel,
  SceneListsModel,
  LoginUserInfo,
  NodeListsModel,
  LineListsModel,
]);
setRegistry(registry);
setSession(
  new Session(
    registry.get(LoginUserInfo),
    storedUser,
    Tarvik.i,
    [
      registry.get(DeviceListsModel),
      registry.get(MessageListsModel),
      registry.get(SceneListsModel),
      registry.get(NodeListsModel),
      registry.get(LineListsModel),
    ],
    [lastKnownDevices()],
  ),
);
initNavigator();
platformUserAgent().then(
  (text) => Tarvik.i.setUserAgent(text),
  () => debugLog('set user agent failed.'),
);
watchOverlays();
watchOverlayHistory({
  count: openOverlayCount,
  closeTop: closeTopOverlay,
  closeAll: closeAllOverlays,
  subscribe: onOverlaysChanged,
});
initBackAction({ canPop, pop: () => back() });
initStatusBar();
initKeyboard();

// The stored session is read now, while the first render is made.
const home = startHome();
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ModelProvider registry={registry}>
      <TarvikApp home={home} />
    </ModelProvider>
  </StrictMode>,
);
