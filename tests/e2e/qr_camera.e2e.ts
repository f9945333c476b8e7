// A gateway registered from the QR code on its casing, shown to the browser's fake camera: a
// picture of the code, written as a Y4M video file before the browser starts.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Page } from '@playwright/test';
import { expect, signInFast, test } from './fixtures';

const NUMBER = 'GW20261220CAM1';
/** 27 characters of address, then the device number. */
const CODE_TEXT = `http://iot.tarvik.cn/gw?id=${NUMBER}`;

/** One 4:2:0 frame, a black-on-white QR code of `text` in its middle. */
function qrY4m(text: string, width = 640, height = 480): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          0,
          (top + r * scale + y) * width + left + c * scale,
          (top + r * scale + y) * width + left + (c + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

const video = join(mkdtempSync(join(tmpdir(), 'tarvik-qr-')), 'gateway_qr.y4m');
writeFileSync(video, qrY4m(CODE_TEXT));

test.use({
  launchOptions: async ({ launchOptions }, provide) => {
    await provide({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  },
  permissions: ['camera'],
});

test('the code shown to the camera opens the gateway page with its number, and the gateway is registered', async ({
  page,
  sim,
}, info) => {
  expect(CODE_TEXT.length).toBe(27 + NUMBER.length);
  const a = await sim.newAccount();
  await signInFast(page, sim, a);
  await page.getByTestId('device_add_btn').click();
  await page.getByTestId('card-cellular').click();
  await expect(page).toHaveURL(/\/(qrscan|add_device\/gateway)$/);
  await expect(page).toHaveURL(/\/add_device\/gateway$/);
  await expect(page.getByTestId('gw-number').locator('input')).toHaveValue(NUMBER);
  await page.getByTestId('gw-name').locator('input').fill('一号网关');
  await page.screenshot({ path: info.outputPath('gateway_from_qr.png') });
  await page.getByTestId('gw-register').click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('device-name').getByText('一号网关', { exact: true })).toBeVisible();
  const gw = (await sim.account(a.phone)).devices.find((d) => d.chip_id === NUMBER);
  expect(gw).toMatchObject({ name: '一号网关', handler: 'GW-LIGHT' });
});

test('going back from the gateway page resumes the scan', async ({ page, sim }, info) => {
  const a = await sim.newAccount();
  await signInFast(page, sim, a);
  await page.getByTestId('device_add_btn').click();
  await page.getByTestId('card-cellular').click();
  await expect(page).toHaveURL(/\/add_device\/gateway$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/qrscan$/);
  await expect(page.getByTestId('qr-camera').locator('video')).toBeVisible();
  await page.screenshot({ path: info.outputPath('qr_camera.png') });
  // The code is still in front of the camera: after a while it is read again.
  await expect(page).toHaveURL(/\/add_device\/gateway$/, { timeout: 10_000 });
  await expect(page.getByTestId('gw-number').locator('input')).toHaveValue(NUMBER);
});

/**
 * The camera of this page shows the code of `text`: getUserMedia gives the stream of a canvas
 * with the code drawn on it, which the app's scanner reads like any camera picture.
 */
async function cameraShowing(page: Page, text: string): Promise<void> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const dark = Array.from({ length: size * size }, (_, i) => qr.modules.get(Math.floor(i / size), i % size) === 1);
  await page.addInitScript(
    ({ size, dark }) => {
      const canvas = document.createElement('canvas');
      const scale = 8;
      canvas.width = canvas.height = (size + 8) * scale;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#000';
      dark.forEach((d, i) => {
        if (d) ctx.fillRect((4 + (i % size)) * scale, (4 + Math.floor(i / size)) * scale, scale, scale);
      });
      // A stream gives frames only while its canvas is drawn on: redraw a corner pixel now and then.
      setInterval(() => ctx.fillRect(0, 0, 1, 1), 100);
      const stream = canvas.captureStream(10);
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getUserMedia: async () => stream.clone() },
      });
    },
    { size, dark },
  );
}

// What a code holds is only text to the app: markup is not rendered, an address is not opened.
test.describe('codes that are not a gateway code', () => {
  for (const [what, text] of [
    ['markup', '<img src=x onerror="window.__fromCode=1"><script>window.__fromCode=2</script>'],
    ['a script address', 'javascript:window.__fromCode=3'],
    ['an address of another site', 'https://example.com/login?next=<b>x</b>'],
  ] as const) {
    test(`a code with ${what} is shown as text on the gateway page, and nothing is opened`, async ({
      page,
      sim,
    }, info) => {
      await cameraShowing(page, text);
      const a = await sim.newAccount();
      await signInFast(page, sim, a);
      const appOrigin = new URL(page.url()).origin;
      const opened: string[] = [];
      page.on('popup', (p) => opened.push(p.url()));
      page.on('dialog', (d) => {
        opened.push(`dialog ${d.message()}`);
        void d.dismiss();
      });
      await page.getByTestId('device_add_btn').click();
      await page.getByTestId('card-cellular').click();
      await expect(page).toHaveURL(/\/add_device\/gateway$/);
      // The number is what follows the code's address part, as plain text; none without one.
      const number = text.startsWith('http') ? text.slice(27) : '';
      await expect(page.getByTestId('gw-number').locator('input')).toHaveValue(number);
      if (number === '') {
        await expect(page.getByTestId('gw-number-note')).toHaveText(
          '二维码中没有设备编号，请确认扫描的是设备机身上的二维码',
        );
      } else {
        await expect(page.getByTestId('gw-number-note')).toHaveCount(0);
      }
      await page.screenshot({ path: info.outputPath('gateway_odd_code.png') });
      expect(await page.evaluate(() => (window as { __fromCode?: number }).__fromCode)).toBeUndefined();
      await expect(page.locator('img[src="x"], b')).toHaveCount(0);
      expect(new URL(page.url()).origin).toBe(appOrigin);
      expect(opened).toEqual([]);
    });
  }
});
