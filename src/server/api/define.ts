import * as z from 'zod';
import type { Caller } from '../access';

/** One API operation: its input schema and what it does. */
export interface Handler<I = unknown, R = unknown> {
  input: z.ZodType<I>;
  /** `caller` is who sent the request (absent when a test or the server itself runs the handler). */
  run(args: I, caller?: Caller): R | Promise<R>;
  /** Largest request body accepted, in bytes; the default suits ordinary calls. */
  maxBodyBytes: number;
}

export const defaultMaxBodyBytes = 1 << 20;

export function handler<S extends z.ZodType, R>(
  input: S,
  run: (args: z.output<S>, caller?: Caller) => R | Promise<R>,
  options: { maxBodyBytes?: number } = {},
): Handler<z.output<S>, R> {
  return {
    input: input as unknown as z.ZodType<z.output<S>>,
    run,
    maxBodyBytes: options.maxBodyBytes ?? defaultMaxBodyBytes,
  };
}

/** A handler without arguments. */
export function action<R>(run: (caller?: Caller) => R | Promise<R>): Handler<Record<string, never>, R> {
  return handler(z.object({}).strict(), (_, caller) => run(caller)) as Handler<Record<string, never>, R>;
}

export interface AnyHandler {
  input: z.ZodType<unknown>;
  run(args: never, caller?: Caller): unknown;
  maxBodyBytes: number;
}

export type HandlerMap = Record<string, AnyHandler>;

/** Joins handler groups; two groups registering one name is a programming error. */
export function mergeHandlers<T extends HandlerMap[]>(...groups: T): UnionToIntersection<T[number]> {
  const all: HandlerMap = {};
  for (const group of groups) {
    for (const [name, h] of Object.entries(group)) {
      if (Object.hasOwn(all, name)) throw new Error(`API operation registered twice: ${name}`);
      all[name] = h;
    }
  }
  return all as UnionToIntersection<T[number]>;
}

/** Finds an operation by its name; undefined when there is none. */
export type FindOperation = (name: string) => Promise<AnyHandler | undefined>;

/**
 * The operations of `eager`, made now, and those of `lazy`'s groups, each loaded on the first call of
 * one of its operations. A lazy group owns an area: every name starting with "area/" is its own.
 */
export function operationsOf(
  eager: HandlerMap,
  lazy: Record<string, () => Promise<HandlerMap>>,
): FindOperation {
  const areaOf = (name: string) => name.split('/', 1)[0]!;
  for (const name of Object.keys(eager)) {
    if (Object.hasOwn(lazy, areaOf(name))) throw new Error(`API operation outside its group: ${name}`);
  }
  const loaded = new Map<string, Promise<HandlerMap>>();
  const load = (area: string) => {
    let group = loaded.get(area);
    if (!group) {
      group = lazy[area]!().then((handlers) => {
        for (const name of Object.keys(handlers)) {
          if (areaOf(name) !== area) throw new Error(`API operation outside its group: ${name}`);
        }
        return handlers;
      });
      // A group that failed to load is tried again on the next call.
      group.catch(() => loaded.delete(area));
      loaded.set(area, group);
    }
    return group;
  };
  return async (name) => {
    const area = areaOf(name);
    const group = Object.hasOwn(lazy, area) ? await load(area) : eager;
    return Object.hasOwn(group, name) ? group[name] : undefined;
  };
}

export type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

/** "field: problem" for the first issue zod found, e.g. "key: expected string". */
export function describeZodError(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid input';
  const field = issue.path.length ? issue.path.join('.') : '(body)';
  return `${field}: ${issue.message}`;
}

/**
 * A reply that is JSON already: ready-made text, or a stream of it written as it is read. `T` is what
 * it parses to, for the page's types.
 */
export class JsonReply<T> {
  declare readonly parsesTo?: T;
  constructor(readonly body: string | ReadableStream<Uint8Array>) {}
}

/** A request the server refuses with 400 and this message. */
export class BadRequest extends Error {}
