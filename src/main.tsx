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
import { Session, setSession, storedUser } from './model/session';
import { Tarvik } from './esdk/tarvik';
import { canPop, initNavigator, pop } from './navigator';
import { initBackButton } from './platform/back_button';
import { platformUserAgent } from './platform/device_info';
import { debugLog } from './utils/debug_log';

setupIonicReact({ mode: 'md' });

const registry = new ModelRegistry([
  DeviceListsModel, MessageListsModel, SceneListsModel, LoginUserInfo, NodeListsModel, LineListsModel,
]);
setRegistry(registry);
setSession(new Session(registry.get(LoginUserInfo), storedUser, Tarvik.i, [
  registry.get(DeviceListsModel), registry.get(MessageListsModel), registry.get(SceneListsModel),
  registry.get(NodeListsModel), registry.get(LineListsModel),
]));
initNavigator();
initBackButton({ canPop, back: pop });
platformUserAgent().then(
  (text) => Tarvik.i.setUserAgent(text),
  () => debugLog('set user agent failed.'),
);

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ModelProvider registry={registry}>
      <TarvikApp />
    </ModelProvider>
  </StrictMode>,
);
