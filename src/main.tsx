import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme.css';
import { TarvikApp } from './app';
import { DeviceListsModel } from './model/device_lists_model';
import { LineListsModel } from './model/line_lists_model';
import { LoginUserInfo } from './model/login_user_info';
import { MessageListsModel } from './model/message_lists_model';
import { NodeListsModel } from './model/node_lists_model';
import { ModelProvider, ModelRegistry, setRegistry } from './model/registry';
import { SceneListsModel } from './model/scene_lists_model';
import { canPop, initNavigator, pop, watchOverlayHistory } from './navigator';
import { initBackAction } from './platform/back_action';
import { initKeyboard } from './platform/keyboard';
import { closeTopOverlay, onOverlaysChanged, openOverlayCount, watchOverlays } from './platform/overlays';
import { initStatusBar } from './platform/status_bar';
import { IONIC_ZH } from './pages/components/widgets/ionic_zh';

// The phone's back action is the app's own (platform/back_action.ts), not Ionic's.
setupIonicReact({ mode: 'md', hardwareBackButton: false, ...IONIC_ZH });

const registry = new ModelRegistry([
  DeviceListsModel, MessageListsModel, SceneListsModel, LoginUserInfo, NodeListsModel, LineListsModel,
]);
setRegistry(registry);
initNavigator();
watchOverlays();
watchOverlayHistory({ count: openOverlayCount, closeTop: closeTopOverlay, subscribe: onOverlaysChanged });
initBackAction({ canPop, pop: () => pop() });
initStatusBar();
initKeyboard();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ModelProvider registry={registry}>
      <TarvikApp />
    </ModelProvider>
  </StrictMode>,
);
