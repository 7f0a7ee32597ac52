/*
 * Runs the shared drive contract on the Aliyun drive against a local fake server. The suite calls
 * `start` before each test, so each one gets its own server, folder and token.
 */
import { aliyunDrive } from '../../src/core/cloud/aliyun/aliyun-drive';
import { fakeBackupDriveId, startAliyunFake } from '../fakes/aliyun-fake';
import { runDriveContract } from './remote-drive-contract';

runDriveContract('Aliyun Drive (fake)', {
  descriptor: aliyunDrive,
  async start() {
    const fake = await startAliyunFake();
    // The folder has to exist first, since its id goes into the preferences as that of a user who
    // has already set the drive up.
    const folder = fake.addFolder('root', 'Quillory');
    const token = fake.issueToken();
    return {
      settings: {
        aliyun: fake.clientSettings,
      },
      prefs: {
        aliyunpan_driveid: fakeBackupDriveId,
        aliyunpan_folder: 'Quillory',
        aliyunpan_app_fileid: folder.file_id,
        aliyunpan_expires_in: token.expires_in,
        aliyunpan_token_time: Date.now(),
      },
      secrets: { aliyunpan_token: token.access_token, aliyunpan_refreshtoken: token.refresh_token },
      faults: {
        truncateNextDownload: () => fake.faults.inject('/download', 'truncate'),
        stallNextDownload: () => fake.faults.inject('/download', 'stall-body'),
        // Queues one fault per request: `failNext(500, 2)` passes two `{ status: 500 }` entries.
        failNext: (status, count) =>
          fake.faults.inject('/', ...Array.from({ length: count }, () => ({ status }))),
        failuresServed: () => fake.faults.served,
      },
      stop: () => fake.close(),
    };
  },
});
