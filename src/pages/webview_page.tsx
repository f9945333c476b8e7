// A page of the forum (the user manual and the pages followed from it); the title bar shows the
// title of the last page loaded in it.
import { IonContent, IonPage } from './components/ionic/start_path';
import { useState } from 'react';
import { AppBar } from './components/widgets/app_bar';
import { ForumView } from './components/widgets/forum_view';

export function WebViewPage({ url }: { url: unknown }) {
  const [title, setTitle] = useState('');
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent scrollY={false}>
        <ForumView url={url} label="网页" onPageTitle={setTitle} testId="webview-frame" />
      </IonContent>
    </IonPage>
  );
}
