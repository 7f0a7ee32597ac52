import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FolderDrive } from '../../../test/fakes/folder-drive';
import { openReplica, type Replica } from '../../../test/sync-replica';

let root: string;
let drive: FolderDrive;
const open: Replica[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillory-drive-'));
  drive = new FolderDrive(root);
});
afterEach(() => {
  for (const r of open.splice(0)) r.close();
  rmSync(root, { recursive: true, force: true });
});

function replica(shiftMs = 0): Replica {
  const r = openReplica(drive, { shiftMs });
  open.push(r);
  return r;
}

/** Two computers of one library, the second joined after the first's first round. */
async function pair(): Promise<[Replica, Replica]> {
  const a = replica();
  a.addBook('b1', '三体');
  a.addQuote('q1', 'b1', '弱小和无知不是生存的障碍');
  a.engine.start();
  await a.engine.round();
  const b = replica();
  b.engine.start(a.engine.library);
  await b.engine.round();
  return [a, b];
}

describe('SyncEngine', () => {
  it('carries adds, edits, deletes and reading days both ways until both libraries hold the same', async () => {
    const [a, b] = await pair();
    expect(b.content()).toEqual(a.content());

    a.addQuote('q2', 'b1', '给岁月以文明');
    a.punch('b1', 1_700_000_000_000);
    b.addBook('b2', '活着');
    b.addQuote('q3', 'b2', '人是为活着本身而活着');
    b.setQuote('q1', 'note', '第一部');
    const first = await a.engine.round();
    expect(first).toMatchObject({ sent: 2 + 0, received: 0 });
    const second = await b.engine.round();
    expect(second.received).toBe(2);
    await a.engine.round();
    expect(a.content()).toEqual(b.content());

    b.deleteQuote('q2');
    a.setQuote('q3', 'isFavorite', 1);
    await b.engine.round();
    await a.engine.round();
    await b.engine.round();
    expect(a.content()).toEqual(b.content());
    expect((a.content() as { quotes: { uid: string }[] }).quotes.map((q) => q.uid)).toEqual(['q1', 'q3']);
  });

  it('a round with nothing new sends and receives nothing', async () => {
    const [a, b] = await pair();
    await a.engine.round();
    expect(await b.engine.round()).toEqual({ sent: 0, received: 0, kept: 0, waiting: 0 });
  });
});
