// The QR scanner in a browser: the camera's picture in a <video> inside the page, a frame
// decoded every SCAN_MS.
import jsQR from 'jsqr';
import type { QrScanner } from './qr_scanner';

const SCAN_MS = 150;
/** Frames are decoded at most this wide, which is plenty for a code that fills a good part of the picture. */
const MAX_DECODE_WIDTH = 800;

export const webQrScanner: QrScanner = {
  async start(host, { onCode }) {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-label', '摄像头画面');
    video.srcObject = stream;
    host.replaceChildren(video);
    await video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let paused = false;
    let stopped = false;
    const timer = setInterval(() => {
      if (paused || stopped || !ctx || video.videoWidth === 0) return;
      const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
      if (code) onCode(code.data);
    }, SCAN_MS);
    return {
      pause: () => {
        paused = true;
        video.pause();
      },
      resume: () => {
        paused = false;
        void video.play().catch(() => undefined);
      },
      stop: () => {
        stopped = true;
        clearInterval(timer);
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
    };
  },
};
