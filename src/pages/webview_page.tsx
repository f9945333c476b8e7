// A general web page (the user manual and the like); the title bar shows the title of the last
// page loaded in it.
import { IonContent, IonPage } from './components/ionic/start_path';
import { useState } from 'react';
import { AppBar } from './components/widgets/app_bar';
import { WebFrame } from './components/widgets/web_frame';

/** Scripts and forms run; the page may not navigate the app itself. */
export const WEB_PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export function WebViewPage({ url }: { url: string }) {
  const [title, setTitle] = useState('');
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent scrollY={false}>
        <WebFrame src={url} title="网页" sandbox={WEB_PAGE_SANDBOX} onPageTitle={setTitle} testId="webview-frame" />
      </IonContent>
    </IonPage>
  );
}
