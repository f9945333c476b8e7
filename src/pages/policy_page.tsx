// The privacy policy or the service terms, bundled HTML documents shown with scripts off.
import { IonContent, IonPage } from './components/ionic/start_path';
import { useState } from 'react';
import { debugLog } from '../utils/debug_log';
import { readAssetText } from '../utils/util';
import { useFirstShow } from './base_state';
import { AppBar } from './components/widgets/app_bar';
import { WebFrame } from './components/widgets/web_frame';

/** The document and title for the route's argument: "service" gives the service terms. */
export function policyDocument(arg: unknown): { path: string; title: string } {
  return arg === 'service'
    ? { path: 'res/raw/service_zh.txt', title: '服务条款' }
    : { path: 'res/raw/policy_zh.txt', title: '隐私政策' };
}

export function htmlDataUrl(text: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(text)}`;
}

export function PolicyPage({ arg }: { arg: unknown }) {
  const [title, setTitle] = useState('');
  const [address, setAddress] = useState('about:blank');

  useFirstShow(async () => {
    const doc = policyDocument(arg);
    try {
      const text = await readAssetText(doc.path);
      setTitle(doc.title);
      setAddress(htmlDataUrl(text));
    } catch (e) {
      debugLog(`load asset error: ${String(e)}`);
    }
  });

  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent scrollY={false}>
        {/* An empty sandbox: no scripts, no forms, no navigation, an origin of its own. */}
        <WebFrame src={address} title={title || '文档'} sandbox="" testId="policy-frame" />
      </IonContent>
    </IonPage>
  );
}
