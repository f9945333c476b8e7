// The forum's feedback page; its address carries the user's access token.
import { IonContent, IonPage } from './components/ionic/start_path';
import { AppBar } from './components/widgets/app_bar';
import { WebFrame } from './components/widgets/web_frame';
import { WEB_PAGE_SANDBOX } from './webview_page';

export function UserReportPage({ url }: { url: string }) {
  return (
    <IonPage>
      <AppBar title="用户反馈" />
      <IonContent scrollY={false}>
        <WebFrame src={url} title="用户反馈" sandbox={WEB_PAGE_SANDBOX} testId="report-frame" />
      </IonContent>
    </IonPage>
  );
}
