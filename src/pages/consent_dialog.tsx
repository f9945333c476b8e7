// The consent to the service terms and the privacy policy, asked before anything personal
// leaves the phone (a sign-in, a code request): a dialog with both texts readable from it,
// "同意" and "不同意". Disagreeing sends nothing; the user can read the texts again, or leave
// (Android leaves the app, as the back action does at home; elsewhere the dialog closes). The
// back action closes the dialog without a choice, which sends nothing either.
import { useEffect, useId, useRef, useState } from 'react';
import { hasConsent, storeConsent } from '../model/consent';
import { leaveApp } from '../platform/back_action';
import { isAndroid } from '../platform/device_info';
import { registerOverlay } from '../platform/overlays';
import { debugLog } from '../utils/debug_log';
import { openMountedDialog } from '../utils/mounted_dialog';
import { readAssetText } from '../utils/util';
import { WebFrame } from './components/widgets/web_frame';
import { htmlDataUrl, policyDocument } from './policy_page';
import './consent.css';

export const CONSENT_TITLE = '服务协议和隐私政策';

type View = { kind: 'ask' } | { kind: 'declined' } | { kind: 'read'; which: 'service' | 'policy' };

function TermsText({ which }: { which: 'service' | 'policy' }) {
  const doc = policyDocument(which);
  const [address, setAddress] = useState<string>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let gone = false;
    void (async () => {
      try {
        const text = await readAssetText(doc.path);
        if (!gone) setAddress(htmlDataUrl(text));
      } catch (e) {
        debugLog(`load asset error: ${String(e)}`);
        if (!gone) setFailed(true);
      }
    })();
    return () => {
      gone = true;
    };
  }, [doc.path]);
  return (
    <div className="consent-text" data-testid={`consent-text-${which}`}>
      {failed ? (
        <p className="consent-text-failed" role="alert">
          {doc.title}暂时无法显示，请稍后再试
        </p>
      ) : (
        // An empty sandbox: no scripts, no forms, no navigation, an origin of its own.
        <WebFrame src={address ?? 'about:blank'} title={doc.title} sandbox="" />
      )}
    </div>
  );
}

function TermsLinks({ onRead }: { onRead: (which: 'service' | 'policy') => void }) {
  return (
    <>
      <button type="button" className="consent-link" onClick={() => onRead('service')}>
        《服务协议》
      </button>
      和
      <button type="button" className="consent-link" onClick={() => onRead('policy')}>
        《隐私政策》
      </button>
    </>
  );
}

export function ConsentDialog({ onClose }: { onClose: (agreed: boolean | undefined) => void }) {
  const [view, setView] = useState<View>({ kind: 'ask' });
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const android = isAndroid();

  // The back action and Escape close it as any overlay (the registry answers both).
  useEffect(() => registerOverlay(() => onClose(undefined)), [onClose]);

  // Each view starts at its top with the focus on its first control.
  useEffect(() => {
    box.current?.querySelector('.consent-body')?.scrollTo?.(0, 0);
    box.current?.querySelector<HTMLElement>('button')?.focus();
  }, [view]);

  const read = (which: 'service' | 'policy') => setView({ kind: 'read', which });
  const readTitle = view.kind === 'read' ? policyDocument(view.which).title : '';

  return (
    <div className="consent-backdrop">
      <div
        ref={box}
        className="consent-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="consent-dialog"
        data-view={view.kind}
      >
        <h2 id={titleId} className="consent-title">
          {view.kind === 'read' ? readTitle : view.kind === 'declined' ? '温馨提示' : CONSENT_TITLE}
        </h2>
        {view.kind === 'ask' && (
          <>
            <div className="consent-body">
              <p className="consent-para">欢迎使用澄岚物联！</p>
              <p className="consent-para">
                在您登录和使用前，请仔细阅读
                <TermsLinks onRead={read} />
                。我们会按其中的说明，收集和使用您的手机号、账号和设备信息，用于登录、设备控制和消息提醒等服务，未经您同意不会向第三方提供。
              </p>
              <p className="consent-para">点击“同意”即表示您已阅读并同意上述协议和政策。</p>
            </div>
            <div className="consent-buttons">
              <button type="button" className="consent-button" onClick={() => setView({ kind: 'declined' })}>
                不同意
              </button>
              <button type="button" className="consent-button consent-agree" onClick={() => onClose(true)}>
                同意
              </button>
            </div>
          </>
        )}
        {view.kind === 'declined' && (
          <>
            <div className="consent-body">
              <p className="consent-para">
                您需要同意
                <TermsLinks onRead={read} />
                后才能登录和使用澄岚物联。在您同意之前，我们不会发送您的任何信息。
              </p>
            </div>
            <div className="consent-buttons">
              <button
                type="button"
                className="consent-button"
                onClick={() => {
                  onClose(false);
                  if (android) void leaveApp();
                }}
              >
                {android ? '退出应用' : '仍不同意'}
              </button>
              <button type="button" className="consent-button consent-agree" onClick={() => setView({ kind: 'ask' })}>
                再次查看
              </button>
            </div>
          </>
        )}
        {view.kind === 'read' && (
          <>
            <div className="consent-body">
              <TermsText which={view.which} />
            </div>
            <div className="consent-buttons">
              <button type="button" className="consent-button consent-agree" onClick={() => setView({ kind: 'ask' })}>
                返回
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

let asking: Promise<boolean> | undefined;

/**
 * True once the user has agreed to the current texts: at once when that is stored, else after
 * asking. False, with nothing stored, when the user disagrees or closes the dialog. A second
 * call while the dialog is open waits for the same answer.
 */
export function ensureConsent(): Promise<boolean> {
  return (asking ??= (async () => {
    try {
      if (await hasConsent()) return true;
      const agreed = await openMountedDialog<boolean>((close) => <ConsentDialog onClose={close} />);
      if (agreed !== true) return false;
      await storeConsent();
      return true;
    } finally {
      asking = undefined;
    }
  })());
}
