// The forum's feedback page; its address carries the user's access token.
import { IonContent, IonPage } from './components/ionic/start_path';
import { AppBar } from './components/widgets/app_bar';
import { ForumView } from './components/widgets/forum_view';

export function UserReportPage({ url }: { url: unknown }) {
  return (
    <IonPage>
      <AppBar title="用户反馈" />
      <IonContent scrollY={false}>
        <ForumView url={url} label="用户反馈" fixedTitle="用户反馈" testId="report-frame" />
      </IonContent>
    </IonPage>
  );
}
