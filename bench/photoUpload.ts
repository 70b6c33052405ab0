/*
 * Takes and saves a profile photo in the web app with a fake camera, then compares the picture
 * shown in the preview with the file that was sent. The first size is decoded from the preview's
 * data URL, the second is cut out of the multipart body that a proxy recorded on its way to the
 * service. The page must therefore be opened at the proxy's address, or there would be no recorded
 * request to read.
 */
import { launchWithCamera } from '../e2e/harness/chromium.ts';
import { startFaultProxy } from '../e2e/harness/faultProxy.ts';
import { pictureVideo } from '../e2e/harness/fakeVideo.ts';
import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { startService } from '../e2e/harness/service.ts';
import { PHONE_VIEWPORT } from '../e2e/harness/session.ts';
import { button, fillSignIn, goToSignIn, homeTab } from '../e2e/harness/signIn.ts';
import { cameraPicture } from './lib/photo.ts';
import { type Figure, kb, ratio } from './lib/report.ts';

/** A phone camera's picture size: 12 MP would make the fake camera's file too big to loop. */
const CAMERA = { width: 2592, height: 1944 };
/** What the service keeps of a photo is about 60 KB; a sent photo may be a few times that. */
const BUDGET_BYTES = 400 * 1024;

/**
 * Counts the file's bytes in a multipart body with a single part: from after the blank line that
 * ends the part's headers to the line break before the closing boundary. With the blank line at
 * byte 120 and that break at 5,124, the result is 5,124 − 124 = 5,000. A second part would be
 * counted in, headers included.
 */
function fileBytes(multipart: Buffer): number {
  const start = multipart.indexOf('\r\n\r\n') + 4;
  const end = multipart.lastIndexOf('\r\n--');
  return end - start;
}

/** Figure 10: the profile photo as the camera took it and as the app sends it. */
export const photoUploadFigure: Figure = {
  id: 10,
  title: 'Photo upload',
  timeoutMs: 180_000,
  async run(shared) {
    const staticDir = await shared.webBuildDir();
    const video = await pictureVideo(await cameraPicture(CAMERA.width, CAMERA.height), {
      ...CAMERA,
      frames: 1,
    });
    const [service, browser] = await Promise.all([
      startService({ staticDir, registry: FIXTURE_REGISTRY }),
      launchWithCamera(video),
    ]);
    // The browser does not show a multipart body made of Blobs: it is read where it arrives.
    const proxy = await startFaultProxy(service);
    try {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto(`${proxy.origin}/`);
      await goToSignIn(page);
      await fillSignIn(page, ACCOUNTS.titular);
      await button(page, 'Iniciar Sesión').click();
      await homeTab(page, 'Perfil').click();
      await button(page, 'Cambiar foto de perfil').click();
      // A video's width stays 0 until its stream has delivered its dimensions, so this holds the
      // shot back until the camera is running and its size can be read.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('video')).some((v) => v.videoWidth > 0),
      );
      const captured = (await page.evaluate(() => {
        const video = Array.from(document.querySelectorAll('video')).find((v) => v.videoWidth > 0);
        return video ? `${video.videoWidth}×${video.videoHeight}` : '?';
      })) as string;
      await button(page, 'Tomar foto').click();
      const preview = page.getByRole('img', { name: 'Foto tomada', exact: true });
      await preview.waitFor();
      const address = (await page.locator('img[alt="Foto tomada"]').getAttribute('src')) ?? '';
      // Drops the data URL's prefix and counts decoded bytes, so that it compares with the binary
      // upload: 4,000,000 base64 characters stand for about 3,000,000 bytes.
      const taken = Buffer.from(address.replace(/^data:[^,]*,/, ''), 'base64').length;
      // The wait is set up before the press; started afterwards, it could miss a quick answer and
      // hang until its timeout.
      const sent = page.waitForResponse((response) => response.url().includes('/api/user/image/'));
      await button(page, 'Guardar foto').click();
      if ((await sent).status() !== 200) throw new Error('the upload was refused');
      // The proxy records the path alone, hence startsWith here, while the browser's response
      // above carries the full address and needs includes.
      const upload = proxy.seen.find((request) => request.url.startsWith('/api/user/image/'));
      if (!upload) throw new Error('the upload did not reach the service');
      const uploaded = fileBytes(upload.body);
      await context.close();
      return {
        rows: [
          {
            measure: `profile photo sent (camera ${captured})`,
            value: kb(uploaded),
            reference: `${kb(taken)} as the camera took it (${ratio(uploaded / taken)})`,
            budget: `< ${kb(BUDGET_BYTES)}`,
            pass: uploaded < BUDGET_BYTES,
          },
        ],
        notes: [
          'Headless Chromium, fake camera showing a noisy picture; the app sends it at most 1600 px on the long side as JPEG 0.8 (a canvas on the web, expo-image-manipulator on phones).',
        ],
        data: { camera: captured, takenBytes: taken, uploadedBytes: uploaded },
      };
    } finally {
      // The proxy closes before the service it forwards to; the browser can close alongside them.
      await Promise.allSettled([browser.close(), proxy.close().then(() => service.dispose())]);
    }
  },
};
