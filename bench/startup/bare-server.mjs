// The baseline of bench/startup: the least a server answering the timeline's first page can do, with
// node:http and better-sqlite3 on the same library. Prints its address as `quillory serve` does.
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import { join } from 'node:path';

const db = new Database(join(process.argv[2], 'databases', 'folionest.db'));
db.pragma('journal_mode = WAL');
const page = db.prepare('SELECT * FROM quotes ORDER BY createdAt DESC, id DESC LIMIT 50');
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(page.all()));
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${server.address().port}/?token=x`);
});
