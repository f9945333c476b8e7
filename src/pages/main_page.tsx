// The main tabs: devices, scenes, messages and "my", all four alive for as long as the tabs.
import { IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { chatbubbleEllipses, hardwareChip, image, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DeviceListPage } from './device/device_list_page';
import { MessageListPage } from './messages/list_page';
import { MyPage } from './my_page';
import { ScenePage } from './scenes/scene_page';
import { ScreenActive } from './screen_active';

const TABS = [
  { tab: 'devices', label: '设备', icon: hardwareChip, page: () => <DeviceListPage /> },
  { tab: 'scenes', label: '场景', icon: image, page: () => <ScenePage /> },
  { tab: 'messages', label: '消息', icon: chatbubbleEllipses, page: () => <MessageListPage /> },
  { tab: 'my', label: '我的', icon: personOutline, page: () => <MyPage /> },
];

export function MainPage() {
  const [shownTab, setShownTab] = useState(TABS[0].tab);
  return (
    <IonTabs className="main-tabs" onIonTabsDidChange={(e) => setShownTab(e.detail.tab)}>
      {TABS.map((t) => (
        <IonTab key={t.tab} tab={t.tab}>
          <ScreenActive active={shownTab === t.tab}>{t.page()}</ScreenActive>
        </IonTab>
      ))}
      <IonTabBar slot="bottom" className="main-tabs">
        {TABS.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} data-testid={`tab-${t.tab}`}>
            <IonIcon aria-hidden="true" icon={t.icon} />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
