import { describe, expect, it } from 'vitest';
import { DriveError, type RemoteEntry } from './drive';
import { bytesSource, verifiedUpload, type UploadSteps } from './verified-upload';

/** A drive in memory that does what it is told to get wrong, logging every step. */
function drive(faults: { move?: DriveError; storeShort?: boolean; putFails?: boolean } = {}) {
  const stored = new Map<string, number>();
  const log: string[] = [];
  const steps: UploadSteps = {
    put: async (source, path) => {
      log.push(`put ${path}`);
      if (faults.putFails) throw new DriveError('failed', 'cut');
      stored.set(path, faults.storeShort ? source.length - 1 : source.length);
    },
    move: async (from, to) => {
      log.push(`move ${from} ${to}`);
      if (faults.move) throw faults.move;
      stored.set(to, stored.get(from)!);
      stored.delete(from);
    },
    stat: async (path) => {
      const size = stored.get(path);
      return size === undefined
        ? undefined
        : ({ name: path, label: path, ref: path, isFolder: false, size } as RemoteEntry);
    },
    delete: async (path) => {
      log.push(`delete ${path}`);
      stored.delete(path);
    },
  };
  return { steps, stored, log };
}

const ten = bytesSource(new Uint8Array(10));

describe('verifiedUpload', () => {
  it('goes up under a temporary name and is moved into place', async () => {
    const d = drive();
    await verifiedUpload(d.steps, ten, 'a.zip');
    expect(d.log).toEqual(['put a.zip.uploading', 'move a.zip.uploading a.zip']);
    expect([...d.stored]).toEqual([['a.zip', 10]]);
  });

  it('where the drive can’t move, uploads under the name itself and checks it', async () => {
    const d = drive({ move: new DriveError('unsupported', 'no MOVE', 405) });
    await verifiedUpload(d.steps, ten, 'a.zip');
    expect(d.log).toEqual([
      'put a.zip.uploading',
      'move a.zip.uploading a.zip',
      'delete a.zip.uploading',
      'put a.zip',
    ]);
    expect([...d.stored]).toEqual([['a.zip', 10]]);
  });

  it.each([
    ['a size read back short', { storeShort: true }, 'incomplete', ['delete a.zip']],
    ['a cut upload', { putFails: true }, 'failed', ['delete a.zip.uploading']],
    [
      'a move that fails',
      { move: new DriveError('failed', 'gone', 500) },
      'failed',
      ['delete a.zip.uploading'],
    ],
  ] as const)('fails on %s, leaving nothing behind', async (_label, faults, kind, cleanup) => {
    const d = drive(faults);
    await expect(verifiedUpload(d.steps, ten, 'a.zip')).rejects.toMatchObject({ kind });
    expect(d.log.slice(-1)).toEqual(cleanup);
    expect(d.stored.size).toBe(0);
  });

  it('in place, goes straight under its name, is checked, and a short one stays for its reader to refuse', async () => {
    const d = drive();
    await verifiedUpload(d.steps, ten, 's.jsonl.gz', undefined, { inPlace: true });
    expect(d.log).toEqual(['put s.jsonl.gz']);
    expect([...d.stored]).toEqual([['s.jsonl.gz', 10]]);
    const short = drive({ storeShort: true });
    await expect(
      verifiedUpload(short.steps, ten, 's.jsonl.gz', undefined, { inPlace: true }),
    ).rejects.toMatchObject({ kind: 'incomplete' });
    expect(short.log).toEqual(['put s.jsonl.gz']);
  });
});
