/*
 * Runs the shared drive contract on the Baidu drive against a local fake server, started anew for
 * each test. The account needs only a folder name and a token.
 */
import { baiduDrive } from '../../src/core/cloud/baiduyun/baidu-drive';
import { startBaiduFake } from '../fakes/baidu-fake';
import { runDriveContract } from './remote-drive-contract';

runDriveContract('Baidu Netdisk (fake)', {
  descriptor: baiduDrive,
  async start() {
    const fake = await startBaiduFake();
    return {
      settings: {
        baidu: fake.clientSettings,
      },
      prefs: { baiduyunpan_folder: 'Quillory' },
      secrets: { baiduyunpan_token: fake.token },
      faults: {
        truncateNextDownload: () => fake.faults.inject('/node', 'truncate'),
        stallNextDownload: () => fake.faults.inject('/node', 'stall-body'),
        // The array is spread into one fault per request, so a count of 5 queues five answers with
        // that status.
        failNext: (status, count) =>
          fake.faults.inject('/', ...Array.from({ length: count }, () => ({ status }))),
        failuresServed: () => fake.faults.served,
      },
      stop: () => fake.close(),
    };
  },
});
