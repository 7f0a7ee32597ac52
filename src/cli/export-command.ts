import { parseCommand } from './args';
import { openServices } from './open-services';

/** `quillory export`: every book and quote of the library, in map form, as one JSON object on stdout. */
export async function exportCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, { 'data-dir': { type: 'string' } });
  const services = openServices(values['data-dir'], env);
  try {
    const { db } = services;
    // One read transaction, so a concurrent import can't land between the two lists.
    const library = db.transaction(() => ({
      books: db.getAllBooks().map((b) => b.toMap()),
      quotes: db.getAllQuotes().map((q) => q.toMap()),
    }));
    process.stdout.write(`${JSON.stringify(library)}\n`);
    return 0;
  } finally {
    services.close();
  }
}
