/** How much JSON text is gathered before it is handed to the connection. */
const chunkChars = 64 * 1024;

/**
 * A JSON array written as its items are read: each pull takes items until about 64 KB of text, and the
 * connection's backpressure decides when the next is taken, so no more than that is held at a time.
 * `end` runs once, when the list is done, fails or the reader goes away.
 */
export function jsonArrayStream(items: Iterator<unknown>, end: () => void): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let first = true;
  let ended = false;
  const finish = () => {
    if (ended) return;
    ended = true;
    end();
  };
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        try {
          let text = first ? '[' : '';
          for (let next = items.next(); ; next = items.next()) {
            if (next.done) {
              finish();
              controller.enqueue(encoder.encode(`${text}]`));
              controller.close();
              return;
            }
            text += (first ? '' : ',') + JSON.stringify(next.value);
            first = false;
            if (text.length >= chunkChars) break;
          }
          controller.enqueue(encoder.encode(text));
        } catch (error) {
          finish();
          controller.error(error);
        }
      },
      cancel: finish,
    },
    { highWaterMark: 0 },
  );
}
