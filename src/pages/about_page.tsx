// About the app: the product banner with the version, the contact settings and, in a build that
// updates itself (not on iOS, not in an Android store build), the explicit check for a new version.
import { IonButton, IonContent, IonPage } from './components/ionic/start_path';
import { useEffect, useState } from 'react';
import { config } from '../config';
import { appPackageInfo } from '../platform/app_info';
import { selfUpdateAvailable } from '../platform/app_build';
import { debugLog } from '../utils/debug_log';
import { asset } from '../utils/util';
import { useBaseState, useFirstShow } from './base_state';
import { AppBar } from './components/widgets/app_bar';
import { checkVersion } from './upgrade/app_upgrade';
import './about_page.css';

export function AboutPage() {
  const base = useBaseState();
  const [version, setVersion] = useState('');
  const [selfUpdate, setSelfUpdate] = useState<boolean>();

  useEffect(() => {
    let gone = false;
    void selfUpdateAvailable().then((v) => !gone && setSelfUpdate(v));
    return () => {
      gone = true;
    };
  }, []);

  useFirstShow(async () => {
    try {
      setVersion((await appPackageInfo()).version);
    } catch (e) {
      debugLog(`package info error: ${String(e)}`);
    }
  });

  return (
    <IonPage>
      <AppBar title="关于" />
      <IonContent className="about-page">
        <div className="about-banner">
          <img src={asset('res/images/banner/b0.png')} width={360} height={160} alt="" />
          <div className="about-banner-text">
            <div className="about-product">澄岚物联</div>
            <div className="about-version" data-testid="about-version">
              Version: {version}
            </div>
          </div>
        </div>
        <p className="about-slogan">安全用电、智慧城市、智能家居解决方案提供者</p>
        <hr />
        <p className="about-contact" data-testid="about-email">
          项目合作: {config.contactEmail}
        </p>
        <p className="about-contact" data-testid="about-wechat">
          微信联系: {config.wechatId} 注明澄岚项目合作
        </p>
        {selfUpdate === false && <hr />}
        {selfUpdate === true && (
          <div className="about-check">
            <IonButton style={{ minWidth: 180 }} onClick={() => void checkVersion(base)}>
              检查新版本
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
