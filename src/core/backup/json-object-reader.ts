/** The text is no JSON: the reader stops at the first fault. */
export class JsonTextError extends Error {}

export interface JsonObjectEvents {
  /** A key whose value is not a list: its JSON text. */
  onValue?(key: string, text: string): void;
  /** A key whose value is a list, before its items. */
  onList?(key: string): void;
  /** One item of the list under `key`: its JSON text. */
  onItem?(key: string, text: string): void;
  /** The document is no object: its JSON text (once whole). */
  onOther?(text: string): void;
}

const enum State {
  Start,
  FirstKey,
  Key,
  InKey,
  Colon,
  Value,
  FirstItem,
  Item,
  AfterItem,
  AfterValue,
  Capture,
  Done,
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
// What ends a bare number, true, false or null.
const endsBare = (c: number) => isSpace(c) || c === 0x2c || c === 0x7d || c === 0x5d;

/**
 * Reads a JSON object fed in pieces, telling each key's value, and each item of a list-valued key, as
 * its own JSON text: one item is held at a time, never the whole document. Keys and values are scanned
 * here; what an item or value says is for `JSON.parse` of its text. `maxChars` bounds one item.
 */
export class JsonObjectReader {
  private state = State.Start;
  private key = '';
  private keyParts: string[] = [];
  // The value or item being captured.
  private parts: string[] = [];
  private length = 0;
  private depth = 0;
  private inString = false;
  private bare = false;
  private skipNext = false;
  private capturing: 'value' | 'item' | 'other' = 'value';
  private afterCapture = State.AfterValue;
  private readonly seen = new Set<string>();

  constructor(
    private readonly events: JsonObjectEvents,
    private readonly maxChars = 64 * 1024 * 1024,
  ) {}

  feed(text: string): void {
    const n = text.length;
    let i = 0;
    // Cached positions of the next quote and backslash: `i` only moves forward within one piece.
    let quote = -1;
    let slash = -1;
    const nextQuote = (from: number) => {
      if (quote < from) quote = text.indexOf('"', from);
      if (quote < 0) quote = n;
      return quote;
    };
    const nextSlash = (from: number) => {
      if (slash < from) slash = text.indexOf('\\', from);
      if (slash < 0) slash = n;
      return slash;
    };
    /** Moves past a string's rest; true when it closed (at `i - 1`). */
    const skipString = (): boolean => {
      if (this.skipNext) {
        this.skipNext = false;
        i++;
      }
      for (;;) {
        const q = nextQuote(i);
        const b = nextSlash(i);
        if (b < q) {
          if (b + 1 >= n) {
            this.skipNext = true;
            i = n;
            return false;
          }
          i = b + 2;
          continue;
        }
        if (q >= n) {
          i = n;
          return false;
        }
        i = q + 1;
        return true;
      }
    };
    const fail = (): never => {
      throw new JsonTextError(`JSON 文本在第 ${i} 个字符附近有误`);
    };

    while (i < n) {
      switch (this.state) {
        case State.Capture: {
          const start = i;
          let finished = false;
          while (i < n && !finished) {
            if (this.inString) {
              if (skipString()) {
                this.inString = false;
                if (this.depth === 0) finished = true;
              }
              continue;
            }
            const c = text.charCodeAt(i);
            if (this.bare) {
              if (endsBare(c)) finished = true;
              else i++;
              continue;
            }
            i++;
            if (c === 0x22) this.inString = true;
            else if (c === 0x7b || c === 0x5b) this.depth++;
            else if (c === 0x7d || c === 0x5d) {
              if (--this.depth === 0) finished = true;
            }
          }
          this.parts.push(text.substring(start, i));
          this.length += i - start;
          if (this.length > this.maxChars) throw new JsonTextError('JSON 文本中的一项过大');
          if (finished) this.finishCapture();
          break;
        }
        case State.InKey: {
          const start = i;
          const closed = skipString();
          this.keyParts.push(text.substring(start, closed ? i - 1 : i));
          if (closed) {
            try {
              this.key = JSON.parse(`"${this.keyParts.join('')}"`) as string;
            } catch {
              fail();
            }
            this.keyParts = [];
            if (this.seen.has(this.key)) throw new JsonTextError(`JSON 文本中的键重复：${this.key}`);
            this.seen.add(this.key);
            this.state = State.Colon;
          }
          break;
        }
        default: {
          const c = text.charCodeAt(i);
          if (isSpace(c)) {
            i++;
            break;
          }
          switch (this.state) {
            case State.Start:
              if (c === 0x7b) {
                i++;
                this.state = State.FirstKey;
              } else {
                this.startCapture(c, 'other', State.Done);
              }
              break;
            case State.FirstKey:
            case State.Key:
              if (c === 0x22) {
                i++;
                this.state = State.InKey;
              } else if (c === 0x7d && this.state === State.FirstKey) {
                i++;
                this.state = State.Done;
              } else fail();
              break;
            case State.Colon:
              if (c !== 0x3a) fail();
              i++;
              this.state = State.Value;
              break;
            case State.Value:
              if (c === 0x5b) {
                i++;
                this.events.onList?.(this.key);
                this.state = State.FirstItem;
              } else {
                this.startCapture(c, 'value', State.AfterValue);
              }
              break;
            case State.FirstItem:
            case State.Item:
              if (c === 0x5d && this.state === State.FirstItem) {
                i++;
                this.state = State.AfterValue;
              } else {
                this.startCapture(c, 'item', State.AfterItem);
              }
              break;
            case State.AfterItem:
              if (c === 0x2c) this.state = State.Item;
              else if (c === 0x5d) this.state = State.AfterValue;
              else fail();
              i++;
              break;
            case State.AfterValue:
              if (c === 0x2c) this.state = State.Key;
              else if (c === 0x7d) this.state = State.Done;
              else fail();
              i++;
              break;
            case State.Done:
              fail();
          }
        }
      }
    }
  }

  /** The end of the text: anything left open is a fault. */
  end(): void {
    if (this.state === State.Capture && this.bare && this.capturing === 'other') this.finishCapture();
    if (this.state !== State.Done) throw new JsonTextError('JSON 文本不完整');
  }

  private startCapture(c: number, what: 'value' | 'item' | 'other', then: State): void {
    this.capturing = what;
    this.afterCapture = then;
    this.parts = [];
    this.length = 0;
    this.depth = 0;
    this.inString = false;
    this.bare = false;
    // The capture reads the opening character itself; a string closes with its quote at depth 0.
    this.bare = c !== 0x22 && c !== 0x7b && c !== 0x5b;
    this.state = State.Capture;
  }

  private finishCapture(): void {
    const text = this.parts.join('');
    this.parts = [];
    this.state = this.afterCapture;
    if (this.capturing === 'item') this.events.onItem?.(this.key, text);
    else if (this.capturing === 'value') this.events.onValue?.(this.key, text);
    else this.events.onOther?.(text);
  }
}
