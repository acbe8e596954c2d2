// QR sign-in in a browser with no camera: a picture of the code from a file.
import { beforeEach, describe, it } from 'node:test';
import {
  button,
  e2eSuite,
  openClient,
  resetServer,
  screenshot,
  signedInStore,
  SMALL_PHONE,
  withClient,
  type Harness,
} from './helpers';

// No fake camera: the browser has none at all.
const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

async function openScanner(h: Harness) {
  const opening = openClient(h, {
    viewport: SMALL_PHONE,
    store: await signedInStore(h, 'zhangsan'),
  });
  return opening;
}

describe('从相册选择 in a browser without a camera', () => {
  it("reads a screenshot of the other device's code and goes on as a scan does", async () => {
    const h = suite();
    // the other device, and a screenshot of its code as a user would take one
    const other = await h.browser.newPage();
    try {
      await other.goto(`${h.url}/veltcenter/qr-demo`);
      const picture = await other.screenshot();
      await withClient(openScanner(h), async (page) => {
        await button(page, '安全服务').click();
        await button(page, '扫码登录').click();
        await page.getByText('未找到可用的相机，无法扫码').waitFor({ timeout: 15_000 });
        const album = button(page, '从相册选择');
        await album.waitFor();
        await screenshot(page, 'album-360x640');

        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), album.click()]);
        await chooser.setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
        await page.getByText('确认在其他设备上登录？', { exact: true }).waitFor();
        await button(page, '确定').click();
        await page.getByText('扫码登录成功', { exact: true }).first().waitFor();
        await other.locator('#status[data-state="signedIn"]').waitFor({ timeout: 10_000 });
      });
    } finally {
      await other.close();
    }
  });

  it('says so when the picture holds no code, and stays', async () => {
    const h = suite();
    await withClient(openScanner(h), async (page) => {
      await button(page, '安全服务').click();
      await button(page, '扫码登录').click();
      const album = button(page, '从相册选择');
      await album.waitFor({ timeout: 15_000 });
      // a picture of the app itself: no code in it
      const picture = await page.screenshot();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), album.click()]);
      await chooser.setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: picture });
      await page.getByText('未在图片中找到二维码', { exact: true }).first().waitFor();
      await album.waitFor();
    });
  });
});
