/*
 * Runs whole sync engines against one temporary drive folder, then checks what each library holds,
 * which texts were kept from conflicts and which drive requests were made. Each replica has its
 * own database and clock and meets the others through the drive, so a change arrives once its
 * writer has run a round and then its reader has. The order of the `round()` calls is therefore
 * part of each scenario. `drive.requests` logs the traffic and is emptied just before the round
 * being measured. The first suite covers merging, deletions, joining and covers; the second covers
 * when a snapshot is read in place of segments.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { FolderDrive } from '../../../test/fakes/folder-drive';
import type { SyncDrive } from './sync-drive';
import { openReplica, type Replica } from '../../../test/sync-replica';

let root: string;
let drive: FolderDrive;
/**
 * The cleanup closes what is listed here, so a replica opened without `replica()` has to be pushed
 * by hand.
 */
const open: Replica[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillory-drive-'));
  drive = new FolderDrive(root);
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the replicas over, so the next test's cleanup doesn't
  // close them a second time.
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
  // `a` has to start first, because `b` joins by the library id that `a` has once started. After
  // both rounds `b` has seen everything `a` wrote, so later edits are concurrent only where a test
  // leaves out a round between them.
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
    // The two sent are q2 and the reading day. b's book, excerpt and note are not on the drive
    // yet, so nothing is received.
    expect(first).toMatchObject({ sent: 2 + 0, received: 0 });
    const second = await b.engine.round();
    expect(second.received).toBe(2);
    await a.engine.round();
    expect(a.content()).toEqual(b.content());

    // Each side now changes an excerpt the other one added. It takes three rounds: b sends the
    // deletion, a takes it and sends the favourite, and b takes that.
    b.deleteQuote('q2');
    a.setQuote('q3', 'isFavorite', 1);
    await b.engine.round();
    await a.engine.round();
    await b.engine.round();
    expect(a.content()).toEqual(b.content());
    expect((a.content() as { quotes: { uid: string }[] }).quotes.map((q) => q.uid)).toEqual(['q1', 'q3']);
  });

  it('a round with nothing new sends and receives nothing, and asks the drive only what it must read', async () => {
    const [a, b] = await pair();
    await a.engine.round();
    drive.requests.length = 0;
    expect(await b.engine.round()).toEqual({ sent: 0, received: 0, kept: 0, waiting: 0 });
    // The library's folders, and the other computer's head: never its own, nothing written.
    const library = `sync/${a.engine.library}`;
    expect(drive.requests).toEqual([`list ${library}`, `read ${library}/${a.engine.replica}/head.json`]);
  });

  // Gives undefined when the excerpt has no row, which is how the deletion test sees that it is
  // gone.
  const quote = (r: Replica, uid: string) =>
    r.sql.prepare('SELECT content, note FROM quotes WHERE uid = ?').get(uid) as
      { content: string; note: string | null } | undefined;
  const kept = (r: Replica) =>
    r.sql.prepare('SELECT uid, field, value FROM sync_kept ORDER BY uid, field').all();

  it('keeps the losing text when both computers changed the same note since they last met', async () => {
    const [a, b] = await pair();
    a.setQuote('q1', 'note', '甲的想法');
    await a.engine.round();
    // b writes later without having seen a's note
    b.clock.shift = 5_000;
    // b's clock runs 5 seconds ahead, so its note wins however close together the two edits are
    // made. b finds a's note as the loser, while a sees its own note replaced; both must end with
    // the same kept row.
    b.setQuote('q1', 'note', '乙的想法');
    await b.engine.round();
    await a.engine.round();
    for (const r of [a, b]) {
      expect(quote(r, 'q1')?.note).toBe('乙的想法');
      expect(kept(r)).toEqual([{ uid: 'q1', field: 'note', value: '甲的想法' }]);
    }
  });

  it.each([
    ['乙的想法', [], 1],
    // The kept text is the one shown again: the page hides it, and the result line does not count it.
    ['乙的想法', ['甲的想法'], 0],
  ])('counts in the result line the kept texts the page shows (%s, then %j)', async (first, then, count) => {
    const [a, b] = await pair();
    a.setQuote('q1', 'note', '甲的想法');
    await a.engine.round();
    b.clock.shift = 5_000;
    b.setQuote('q1', 'note', first);
    // Runs zero times for the first row and once for the second, where b's winning note ends up as
    // 甲的想法, the very text that lost on a.
    for (const note of then) b.setQuote('q1', 'note', note);
    await b.engine.round();
    expect(await a.engine.round()).toMatchObject({ kept: count });
  });

  it('keeps nothing when the later edit was made after seeing the earlier one', async () => {
    const [a, b] = await pair();
    a.setQuote('q1', 'note', '甲的想法');
    await a.engine.round();
    // This round is the difference from the conflict test: b has applied 甲的想法 before it edits, so
    // its note replaces a text it knew and nothing is lost.
    await b.engine.round();
    b.setQuote('q1', 'note', '乙改过的想法');
    await b.engine.round();
    await a.engine.round();
    expect(quote(a, 'q1')?.note).toBe('乙改过的想法');
    expect([...kept(a), ...kept(b)]).toEqual([]);
  });

  it('keeps nothing when a computer changes again a text it wrote itself', async () => {
    const [a, b] = await pair();
    b.addQuote('q2', 'b1', '乙写的');
    b.setQuote('q2', 'note', '乙的第一个想法');
    await b.engine.round();
    // a must hold the first texts before the second ones come, so that both are overwritten there.
    // They are the two fields `keptFields` names for a quote, but only b edited them, so nothing
    // may be kept.
    await a.engine.round();
    b.setQuote('q2', 'note', '乙的第二个想法');
    b.setQuote('q2', 'content', '乙改过的');
    await b.engine.round();
    await a.engine.round();
    expect(quote(a, 'q2')).toEqual({ content: '乙改过的', note: '乙的第二个想法' });
    expect([...kept(a), ...kept(b)]).toEqual([]);
  });

  it('keeps nothing on a third computer that finds a later edit before the one its writer had seen', async () => {
    const [a, b] = await pair();
    a.setQuote('q1', 'note', '甲的想法');
    await a.engine.round();
    await b.engine.round();
    b.setQuote('q1', 'note', '乙看过之后改的');
    await b.engine.round();
    // The third computer's drive lists b's folder before a's.
    const bFirst = b.engine.replica!;
    // `Object.create(drive)` inherits the other calls from the shared drive, and only the listing
    // is replaced. The comparator gives -1 when `x` is b's folder, which moves it to the front;
    // other folders compare as 0 and keep their order.
    const listsBFirst: SyncDrive = Object.assign(Object.create(drive) as FolderDrive, {
      listFolder: async (path: string) =>
        (await drive.listFolder(path)).sort((x, y) => Number(y.name === bFirst) - Number(x.name === bFirst)),
    });
    const c = openReplica(listsBFirst);
    open.push(c);
    c.engine.start(a.engine.library);
    expect(await c.engine.round()).toMatchObject({ kept: 0 });
    expect(quote(c, 'q1')?.note).toBe('乙看过之后改的');
    expect(kept(c)).toEqual([]);
  });

  it('brings an excerpt back when it was edited on a computer that had not seen its deletion', async () => {
    const [a, b] = await pair();
    a.deleteQuote('q1');
    await a.engine.round();
    // Puts the edit 5 seconds after the deletion by the clocks, so the edit wins. The next test
    // shifts the deleting side instead.
    b.clock.shift = 5_000;
    b.setQuote('q1', 'note', '删除之后的修改');
    // b hears of the deletion after its edit and sends the whole excerpt again; a makes it anew from that
    await b.engine.round();
    await b.engine.round();
    await a.engine.round();
    for (const r of [a, b]) {
      expect(quote(r, 'q1')).toEqual({ content: '弱小和无知不是生存的障碍', note: '删除之后的修改' });
    }
  });

  it('lets a deletion win over the edits made before it', async () => {
    const [a, b] = await pair();
    b.setQuote('q1', 'note', '先改');
    await b.engine.round();
    a.clock.shift = 5_000;
    // a deletes before fetching b's note, so the clocks decide, and a's is 5 seconds ahead.
    a.deleteQuote('q1');
    await a.engine.round();
    await b.engine.round();
    await a.engine.round();
    expect(quote(a, 'q1')).toBeUndefined();
    expect(quote(b, 'q1')).toBeUndefined();
    // The missing row alone wouldn't show that b recorded the deletion; the tombstone does.
    const tomb = b.sql.prepare("SELECT kind FROM tombstones WHERE uid = 'q1'").all();
    expect(tomb).toEqual([{ kind: 'quote' }]);
  });

  it('orders by what was seen, not by the wall clock, on a computer an hour behind', async () => {
    const [a, b] = await pair();
    // This is one hour back in milliseconds. By wall time 后写的 would be stamped about an hour
    // before 先写的 and lose. It wins because b's round takes in a's note before b edits.
    b.clock.shift = -3_600_000;
    a.setQuote('q1', 'note', '先写的');
    await a.engine.round();
    await b.engine.round();
    b.setQuote('q1', 'note', '后写的');
    await b.engine.round();
    await a.engine.round();
    expect(quote(a, 'q1')?.note).toBe('后写的');
    expect(quote(b, 'q1')?.note).toBe('后写的');
  });

  it('a computer joining with a library of its own keeps both, and the same book made on both becomes one', async () => {
    const a = replica();
    a.addBook('a-santi', '三体', '刘慈欣');
    a.addQuote('a-q1', 'a-santi', '弱小和无知不是生存的障碍');
    a.engine.start();
    await a.engine.round();
    const b = replica();
    // Title, author and uid all differ from a's copy, so the two can't be matched by equal strings
    // or ids.
    b.addBook('b-santi', '三體', '刘慈欣 著');
    b.addQuote('b-q1', 'b-santi', '弱小和无知不是生存的障碍');
    b.addQuote('b-q2', 'b-santi', '给岁月以文明');
    b.punch('b-santi', 1_700_000_000_000);
    b.addBook('b-huozhe', '活着', '余华');
    b.engine.start(a.engine.library);
    // Received are a's book and excerpt. Sent are the three records a lacks: b-q2, the reading day
    // and b-huozhe. b-santi and b-q1 fold into a-santi and a-q1, so they don't add to the count.
    expect(await b.engine.round()).toMatchObject({ received: 2, sent: 3 });
    await a.engine.round();
    expect(a.content()).toEqual(b.content());
    const { books, quotes, reading } = a.content() as {
      books: { uid: string }[];
      quotes: { uid: string; book: string }[];
      reading: { book: string }[];
    };
    expect(books.map((x) => x.uid)).toEqual(['a-santi', 'b-huozhe']);
    expect(quotes).toMatchObject([
      { uid: 'a-q1', book: 'a-santi' },
      { uid: 'b-q2', book: 'a-santi' },
    ]);
    expect(reading).toEqual([{ book: 'a-santi', date: 1_700_000_000_000 }]);
  });

  it('sends a cover once by its content, and the other computer shows it under that name', async () => {
    const a = replica();
    mkdirSync(join(a.dir, 'covers'), { recursive: true });
    const bytes = Buffer.from('一张封面的字节');
    writeFileSync(join(a.dir, 'covers', 'mine.jpg'), bytes);
    // The same bytes under a second name hash to one stored name, so one upload has to serve both
    // books. They needn't be a real image, since `SyncCovers` uses only the content's hash and the
    // name's extension.
    writeFileSync(join(a.dir, 'covers', 'copy.jpg'), bytes);
    a.addBook('b1', '三体');
    a.addBook('b2', '三体（典藏版）');
    a.sql.prepare("UPDATE books SET localCover = 'mine.jpg' WHERE uid = 'b1'").run();
    a.sql.prepare("UPDATE books SET localCover = 'copy.jpg' WHERE uid = 'b2'").run();
    a.engine.start();
    await a.engine.round();
    const b = replica();
    b.engine.start(a.engine.library);
    await b.engine.round();
    const sha = createHash('sha256').update(bytes).digest('hex');
    expect(b.sql.prepare('SELECT localCover FROM books ORDER BY uid').all()).toEqual([
      { localCover: `${sha}.jpg` },
      { localCover: `${sha}.jpg` },
    ]);
    expect(readFileSync(join(b.dir, 'covers', `${sha}.jpg`))).toEqual(bytes);
    expect(readdirSync(join(root, 'sync', a.engine.library!, 'covers'))).toEqual([`${sha}.jpg`]);
    // here the books keep their own file names
    expect(a.sql.prepare('SELECT localCover FROM books ORDER BY uid').all()).toEqual([
      { localCover: 'mine.jpg' },
      { localCover: 'copy.jpg' },
    ]);
  });

  it('carries the review state and the memory deck per field, and the finished days as a set', async () => {
    const [a, b] = await pair();
    // `review_quotes` refers to the local row id, which need not be equal in both databases, so
    // each replica looks up its own by uid.
    const quoteId = (r: Replica) =>
      (r.sql.prepare("SELECT id FROM quotes WHERE uid = 'q1'").get() as { id: number }).id;
    a.sql
      .prepare('INSERT INTO review_quotes(quoteId, inDeck, due, stability, reps) VALUES (?, 1, 100, 2.5, 1)')
      .run(quoteId(a));
    a.sql.prepare("INSERT INTO review_days(day, finishedAt) VALUES ('2024-05-01', 5)").run();
    await a.engine.round();
    await b.engine.round();
    b.clock.shift = 5_000;
    b.sql.prepare('UPDATE review_quotes SET reps = 2, due = 200 WHERE quoteId = ?').run(quoteId(b));
    b.sql.prepare("INSERT INTO review_days(day, finishedAt) VALUES ('2024-05-02', 6)").run();
    // This edit has an older clock than b's edit of the same row but touches another field.
    // Merging whole rows would lose one side; per field, b's `reps` and `due` stand beside a's
    // `leftOut`.
    a.sql.prepare('UPDATE review_quotes SET leftOut = 1 WHERE quoteId = ?').run(quoteId(a));
    await b.engine.round();
    await a.engine.round();
    await b.engine.round();
    for (const r of [a, b]) {
      expect(r.sql.prepare('SELECT inDeck, due, stability, reps, leftOut FROM review_quotes').all()).toEqual([
        { inDeck: 1, due: 200, stability: 2.5, reps: 2, leftOut: 1 },
      ]);
      expect(r.sql.prepare('SELECT day FROM review_days ORDER BY day').all()).toEqual([
        { day: '2024-05-01' },
        { day: '2024-05-02' },
      ]);
    }
  });
});

describe('SyncEngine snapshots', () => {
  // The byte limit is far above anything written here, so the segment count decides: after
  // snapshot 1, segments 2 and 3 bring snapshot 3, and segment 4 alone brings none.
  const every = { segments: 2, bytes: 1e12 };
  const files = (library: string, r: Replica) =>
    readdirSync(join(root, 'sync', library, r.engine.replica!)).sort();
  const kept = (r: Replica) =>
    r.sql.prepare('SELECT uid, field, value FROM sync_kept ORDER BY uid, field').all();
  // Segments are read in one request, snapshots downloaded; the heads are read every round.
  const fetched = () =>
    drive.requests
      .filter((q) => q.startsWith('download') || (q.startsWith('read') && !q.endsWith('head.json')))
      .map((q) => q.split('/').pop());

  /**
   * `a` with a history: its first round (snapshot 1), then segments 2 and 3 (so snapshot 3), and 4 after
   * it; `b` syncing along, with a conflict on a note, a deletion, a reading day and a review state.
   */
  async function history(): Promise<[Replica, Replica]> {
    // Opened directly because `replica()` passes no `snapshotEvery`.
    const a = openReplica(drive, { snapshotEvery: every });
    const b = openReplica(drive, { snapshotEvery: every });
    open.push(a, b);
    a.addBook('b1', '三体');
    a.addQuote('q1', 'b1', '弱小和无知不是生存的障碍');
    a.addQuote('q2', 'b1', '给岁月以文明');
    a.engine.start();
    await a.engine.round();
    b.engine.start(a.engine.library);
    await b.engine.round();
    a.setQuote('q1', 'note', '甲的想法');
    a.punch('b1', 1_700_000_000_000);
    // This state goes out in segment 2, and its excerpt q2 is deleted before segment 3, so a
    // joiner has to agree with a on what is left of it.
    a.sql
      .prepare(
        "INSERT INTO review_quotes(quoteId, inDeck, due) SELECT id, 1, 100 FROM quotes WHERE uid = 'q2'",
      )
      .run();
    b.clock.shift = 5_000;
    b.setQuote('q1', 'note', '乙的想法');
    // a goes first, so b's round already finds the other note and settles the conflict. a meets
    // b's note in its next round, the one that writes segment 3.
    await a.engine.round();
    await b.engine.round();
    a.deleteQuote('q2');
    a.addQuote('q3', 'b1', '毁灭你，与你何干');
    await a.engine.round();
    a.setQuote('q3', 'tags', '名句');
    await a.engine.round();
    await b.engine.round();
    return [a, b];
  }

  it('a computer joining reads the newest snapshot and only the segments after it, and ends as the others', async () => {
    const [a, b] = await history();
    // There is no 00000001.jsonl.gz here, since a's first round left a snapshot instead. That is
    // why the check below can filter out that name as b's segment.
    expect(files(a.engine.library!, a)).toEqual([
      '00000002.jsonl.gz',
      '00000003.jsonl.gz',
      '00000004.jsonl.gz',
      'head.json',
      'snapshot-00000001.jsonl.gz',
      'snapshot-00000003.jsonl.gz',
    ]);
    drive.requests.length = 0;
    const c = replica();
    c.engine.start(a.engine.library);
    await c.engine.round();
    // b's one segment, a's newest snapshot and the segment after it
    expect(fetched().filter((name) => name !== '00000001.jsonl.gz')).toEqual([
      'snapshot-00000003.jsonl.gz',
      '00000004.jsonl.gz',
    ]);
    expect(c.content()).toEqual(a.content());
    // a's losing note was sent in segment 2, which c doesn't read, so the snapshot has to carry
    // the kept text.
    expect(kept(c)).toEqual(kept(a));
    expect(kept(c)).toMatchObject([{ uid: 'q1', field: 'note' }]);
    const review = (r: Replica) => r.sql.prepare('SELECT inDeck, due FROM review_quotes').all();
    expect(review(c)).toEqual(review(a));
    // What came through the snapshot merges on as if it had come through the segments.
    c.setQuote('q3', 'note', '丙的想法');
    a.setQuote('q1', 'content', '甲改过的');
    // c sends its note, a takes it and sends the new content, b takes both, and c's second round
    // brings it a's content.
    await c.engine.round();
    await a.engine.round();
    await b.engine.round();
    await c.engine.round();
    expect(a.content()).toEqual(c.content());
    expect(b.content()).toEqual(c.content());
  });

  // The cases fail at different points: half a file ends before gzip's trailer, a flipped byte
  // spoils the gzip data, the broken line unpacks well but fails in `JSON.parse`, and `undefined`
  // stands for deleting the file.
  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    ['with a byte changed', (bytes: Buffer) => Buffer.from(bytes.map((x, i) => (i === 40 ? x ^ 0xff : x)))],
    [
      'with a line that is not one, in a file otherwise whole',
      (bytes: Buffer) => {
        const lines = gunzipSync(bytes).toString().split('\n');
        // Replaces the first excerpt line without changing the number of lines, and repacking
        // gives a valid checksum, so only parsing that line can reveal the damage.
        lines[lines.findIndex((l) => l.startsWith('{"k":"quote"'))] = '{"k":"quote",';
        return gzipSync(lines.join('\n'));
      },
    ],
    ['gone', undefined],
  ])(
    'a snapshot %s is passed over, and the segments bring the joiner to the same library',
    async (_, damage) => {
      const [a] = await history();
      const path = join(root, 'sync', a.engine.library!, a.engine.replica!, 'snapshot-00000003.jsonl.gz');
      if (damage) writeFileSync(path, damage(readFileSync(path)));
      else rmSync(path);
      drive.requests.length = 0;
      const c = replica();
      c.engine.start(a.engine.library);
      expect(await c.engine.round()).toMatchObject({ waiting: 0 });
      // Snapshot 1 with segments 2 and 3 makes up for what snapshot 3 would have brought.
      // `arrayContaining` allows for further requests, such as segment 4 and b's own segment.
      expect(fetched()).toEqual(
        expect.arrayContaining(['snapshot-00000001.jsonl.gz', '00000002.jsonl.gz', '00000003.jsonl.gz']),
      );
      expect(c.content()).toEqual(a.content());
      expect(kept(c)).toEqual(kept(a));
    },
  );

  it('a computer that applied past a snapshot, or is only a little behind it, reads segments instead', async () => {
    const [a, b] = await history();
    // b has applied segment 4, and this makes segment 5. That is two segments past snapshot 3, so
    // a new snapshot is due as well, yet b lacks one segment and must fetch just that.
    a.addQuote('q4', 'b1', '前进！前进！！');
    await a.engine.round();
    drive.requests.length = 0;
    await b.engine.round();
    expect(fetched()).toEqual(['00000005.jsonl.gz']);
    expect(b.content()).toEqual(a.content());
  });

  it('a computer far behind reads the snapshot instead of the segments, deletions in it included', async () => {
    const a = openReplica(drive, { snapshotEvery: every });
    const b = openReplica(drive, { snapshotEvery: every });
    open.push(a, b);
    a.addBook('b1', '三体');
    a.addQuote('q1', 'b1', '弱小和无知不是生存的障碍');
    a.engine.start();
    await a.engine.round();
    b.engine.start(a.engine.library);
    await b.engine.round();
    a.deleteQuote('q1');
    await a.engine.round();
    a.addQuote('q2', 'b1', '给岁月以文明');
    await a.engine.round();
    drive.requests.length = 0;
    await b.engine.round();
    // b has applied up to 1 and a is at 3, so snapshot 3 covers both segments b lacks. The exact
    // list shows that neither was read in addition.
    expect(fetched()).toEqual(['snapshot-00000003.jsonl.gz']);
    expect(b.content()).toEqual(a.content());
    // b held q1 before this round, so applying the snapshot has to remove an existing row and
    // record its deletion, not merely skip an excerpt it never had.
    expect(b.sql.prepare("SELECT kind FROM tombstones WHERE uid = 'q1'").all()).toEqual([{ kind: 'quote' }]);
  });
});
