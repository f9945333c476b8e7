// A gateway registered from the QR code on its casing, shown to the browser's fake camera: a
// picture of the code, written as a Y4M video file before the browser starts.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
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
