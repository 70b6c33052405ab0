/*
 * Runs the service in process on a seeded data directory, gives one member a photo, then weighs
 * two answers: that member's own record and an admin's check of the same member. The upload has to
 * come first, because both answers are to be measured with the photo stored. Raw body sizes are
 * judged against one limit, and gzip sizes are worked out here for comparison.
 */
import { gzipSync } from 'node:zlib';

import { ACCOUNTS } from '../e2e/harness/fixture.ts';
import { FIXTURE_REGISTRY } from '../e2e/harness/paths.ts';
import { cameraJpeg, uploadPhoto } from './lib/photo.ts';
import { seededDataDir, startInProcess } from './lib/memberService.ts';
import { type Figure, kb } from './lib/report.ts';

const BUDGET_BYTES = 200 * 1024;

/** Figure 5: what a phone downloads for its own record and for a scan, photo included. */
export const payloadsFigure: Figure = {
  id: 5,
  title: 'Payloads',
  timeoutMs: 60_000,
  async run() {
    const service = await startInProcess(await seededDataDir(FIXTURE_REGISTRY));
    try {
      const titular = await service.signIn(ACCOUNTS.titular);
      const admin = await service.signIn(ACCOUNTS.admin);
      const upload = await cameraJpeg();
      await uploadPhoto(service, titular, upload);

      const record = await service.app.inject({
        method: 'GET',
        url: `/api/user/${titular.id}?cache=${Date.now()}`,
        headers: { authorization: `Bearer ${titular.token}` },
      });
      const verification = await service.app.inject({
        method: 'POST',
        url: '/api/auth/validate-qr',
        headers: { authorization: `Bearer ${admin.token}` },
        payload: { code: ACCOUNTS.titular.dni },
      });
      // An error answer is short and would pass the size budget easily, so anything but a 200
      // stops the figure before sizes are taken.
      for (const [name, response] of [
        ['user record', record],
        ['verification', verification],
      ] as const) {
        if (response.statusCode !== 200) throw new Error(`${name}: HTTP ${response.statusCode}`);
      }
      // This is the length of the base64 text, not of the picture: every 3 bytes become 4
      // characters, so a 60,000-byte photo counts as 80,000.
      const stored = (record.json() as { data: { imagen: string } }).data.imagen;
      const sizes = {
        uploadBytes: upload.length,
        storedPhotoBase64Bytes: stored.length,
        userRecordBytes: record.rawPayload.length,
        userRecordGzipBytes: gzipSync(record.rawPayload).length,
        verificationBytes: verification.rawPayload.length,
        verificationGzipBytes: gzipSync(verification.rawPayload).length,
      };
      const reference = `photo sent ${kb(sizes.uploadBytes)}, kept ${kb(sizes.storedPhotoBase64Bytes)} (base64)`;
      // Only the uncompressed size decides the pass, and the limit is strict: an answer of exactly
      // 204,800 bytes fails.
      const row = (measure: string, bytes: number, gzipped: number) => ({
        measure,
        value: `${kb(bytes)} (gzip ${kb(gzipped)})`,
        reference,
        budget: `< ${kb(BUDGET_BYTES)}`,
        pass: bytes < BUDGET_BYTES,
      });
      return {
        rows: [
          row('GET /api/user/:id answer', sizes.userRecordBytes, sizes.userRecordGzipBytes),
          row(
            'POST /api/auth/validate-qr answer',
            sizes.verificationBytes,
            sizes.verificationGzipBytes,
          ),
        ],
        notes: [
          'The service sends JSON uncompressed; the gzip size is what a compressing proxy would send.',
        ],
        data: sizes,
      };
    } finally {
      await service.dispose();
    }
  },
};
