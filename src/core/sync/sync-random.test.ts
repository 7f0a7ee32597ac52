// Random edits on three computers of one library, synced in random orders, with snapshots written every
// few segments: once every computer has synced twice more, all hold the same library, and so does a
// fourth that joins then.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { FolderDrive } from '../../../test/fakes/folder-drive';
import { openReplica, type Replica } from '../../../test/sync-replica';

/**
 * `book` and `quote` are raw numbers, reduced modulo the list the computer holds when the step
 * runs, since that list isn't known when fast-check draws them: 7 with 3 quotes picks index 1.
 */
type Op =
  | { kind: 'book'; at: number; n: number }
  | { kind: 'quote'; at: number; book: number; n: number }
  | { kind: 'edit'; at: number; quote: number; field: 'note' | 'content' | 'tags' | 'isFavorite'; n: number }
  | { kind: 'delete'; at: number; quote: number }
  | { kind: 'punch'; at: number; book: number; day: number }
  | { kind: 'sync'; at: number };

const at = fc.integer({ min: 0, max: 2 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('book' as const), at, n: fc.nat(1000) }),
  fc.record({ kind: fc.constant('quote' as const), at, book: fc.nat(), n: fc.nat(1000) }),
  fc.record({
    kind: fc.constant('edit' as const),
    at,
    quote: fc.nat(),
    field: fc.constantFrom('note' as const, 'content' as const, 'tags' as const, 'isFavorite' as const),
    n: fc.nat(1000),
  }),
  fc.record({ kind: fc.constant('delete' as const), at, quote: fc.nat() }),
  fc.record({ kind: fc.constant('punch' as const), at, book: fc.nat(), day: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('sync' as const), at }),
);

const uids = (r: Replica, table: string) =>
  (r.sql.prepare(`SELECT uid FROM ${table} ORDER BY uid`).all() as { uid: string }[]).map((x) => x.uid);

async function run(ops: Op[], snapshotSegments: number): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quillory-drive-'));
  const drive = new FolderDrive(root);
  // The byte limit is far beyond what a run writes, which leaves the segment count to decide.
  const snapshotEvery = { segments: snapshotSegments, bytes: 1e12 };
  // the third computer's clock is an hour behind
  const replicas = [
    openReplica(drive, { snapshotEvery }),
    openReplica(drive, { snapshotEvery }),
    openReplica(drive, { shiftMs: -3_600_000, snapshotEvery }),
  ];
  try {
    const [first] = replicas;
    // The seed must be sent before the others join. No step deletes a book, so each computer then
    // holds at least one and `% books.length` never divides by zero.
    first!.addBook('book-seed', '种子');
    first!.engine.start();
    await first!.engine.round();
    for (const r of replicas.slice(1)) {
      r.engine.start(first!.engine.library);
      await r.engine.round();
    }
    // One counter serves all computers, books and quotes alike, so no uid is made twice.
    let made = 0;
    for (const o of ops) {
      const r = replicas[o.at]!;
      const books = uids(r, 'books');
      const quotes = uids(r, 'quotes');
      // An edit or delete drawn while the computer holds no quotes matches no branch and does
      // nothing.
      if (o.kind === 'book') r.addBook(`book-${made++}`, `书${o.n}`);
      else if (o.kind === 'quote') r.addQuote(`quote-${made++}`, books[o.book % books.length]!, `句${o.n}`);
      else if (o.kind === 'edit' && quotes.length > 0) {
        const value = o.field === 'isFavorite' ? o.n % 2 : `${o.field}${o.n}`;
        r.setQuote(quotes[o.quote % quotes.length]!, o.field, value);
      } else if (o.kind === 'delete' && quotes.length > 0) r.deleteQuote(quotes[o.quote % quotes.length]!);
      else if (o.kind === 'punch') {
        const book = books[o.book % books.length]!;
        const day = 1_700_000_000_000 + o.day * 86_400_000;
        const has = r.sql
          .prepare(
            'SELECT 1 FROM reading_records r JOIN books b ON b.id = r.bookId WHERE b.uid = ? AND r.date = ?',
          )
          .get(book, day);
        // A punch toggles: a day already recorded is deleted, so one kind of step tests both
        // adding and removing, and with four possible days computers often meet on the same one.
        if (has)
          r.sql
            .prepare(
              'DELETE FROM reading_records WHERE date = ? AND bookId = (SELECT id FROM books WHERE uid = ?)',
            )
            .run(day, book);
        else r.punch(book, day);
      } else if (o.kind === 'sync') await r.engine.round();
      // Every clock moves on by the same amount, so the third stays as far behind as it began.
      for (const x of replicas) x.clock.shift += 7;
    }
    // One pass is not enough: the first computer syncs before the others have sent their last
    // changes, and can fetch those only in the next pass.
    for (let pass = 0; pass < 3; pass++) for (const r of replicas) await r.engine.round();
    // It makes no edits of its own, so what it holds comes from the drive, and a single round has
    // to bring all of it. Being pushed to `replicas`, it is closed with the rest.
    const late = openReplica(drive, { snapshotEvery });
    replicas.push(late);
    late.engine.start(first!.engine.library);
    await late.engine.round();
    const [a, b, c, d] = replicas.map((r) => r.content());
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(d).toEqual(a);
  } finally {
    // Needed on failure too: fast-check calls `run` again for each smaller case while shrinking,
    // each with a new folder and databases.
    for (const r of replicas) r.close();
    rmSync(root, { recursive: true, force: true });
  }
}

it('random edits on three computers, synced in random orders, end in one library', async () => {
  await fc.assert(fc.asyncProperty(fc.array(op, { maxLength: 40 }), fc.integer({ min: 1, max: 3 }), run), {
    numRuns: 40,
  });
}, 120_000);
