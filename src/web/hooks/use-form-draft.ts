import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../core/logger';

const prefix = 'quillory.draft.';

interface Stored<T> {
  values: T;
  savedAt: number;
}

/** What a form shows and does about its draft. */
export interface FormDraft {
  /** When the draft left by an earlier visit was typed; set while it is offered back. */
  offeredAt?: number;
  /** Puts the offered draft into the form. */
  restore(): void;
  /** Throws the offered draft away. */
  discard(): void;
  /** After a save: the draft is gone and nothing more is kept for this visit. */
  clear(): void;
}

function read<T>(key: string): Stored<T> | undefined {
  try {
    const text = localStorage.getItem(prefix + key);
    const stored = text === null ? undefined : (JSON.parse(text) as Stored<T>);
    return stored && typeof stored.savedAt === 'number' && 'values' in stored ? stored : undefined;
  } catch {
    return undefined;
  }
}

function write(key: string, stored: Stored<unknown> | undefined): void {
  try {
    if (stored) localStorage.setItem(prefix + key, JSON.stringify(stored));
    else localStorage.removeItem(prefix + key);
  } catch (error) {
    // A full or refused storage costs the draft, never the form.
    logger.warn(`保存草稿失败: ${String(error)}`);
  }
}

/**
 * Keeps what is typed into a form in the browser's storage under `key` (one per form and record), so a
 * session that ends, a reload or a closed tab loses nothing. `values` are the fields as typed,
 * `baseline` what they hold before any typing (undefined while the record loads): a form back at its
 * baseline has no draft. A draft found when the form opens is offered back before anything is kept
 * again; `restore` hands it to the form.
 */
export function useFormDraft<T>(
  key: string,
  values: T,
  baseline: T | undefined,
  restore: (values: T) => void,
): FormDraft {
  const [offered, setOffered] = useState(() => read<T>(key));
  const done = useRef(false);
  const restoreRef = useRef(restore);
  useEffect(() => {
    restoreRef.current = restore;
  });
  // Compared and kept as text: the form hands a new object at every render.
  const valuesText = JSON.stringify(values);
  const baselineText = baseline === undefined ? undefined : JSON.stringify(baseline);

  // A draft that says no more than the record itself is no draft.
  useEffect(() => {
    if (offered && baselineText !== undefined && JSON.stringify(offered.values) === baselineText) {
      write(key, undefined);
      setOffered(undefined);
    }
  }, [offered, baselineText, key]);

  useEffect(() => {
    if (offered || done.current || baselineText === undefined) return;
    write(
      key,
      valuesText === baselineText ? undefined : { values: JSON.parse(valuesText), savedAt: Date.now() },
    );
  }, [valuesText, baselineText, offered, key]);

  return {
    offeredAt: baseline === undefined ? undefined : offered?.savedAt,
    restore: useCallback(() => {
      if (offered) restoreRef.current(offered.values);
      setOffered(undefined);
    }, [offered]),
    discard: useCallback(() => {
      write(key, undefined);
      setOffered(undefined);
    }, [key]),
    clear: useCallback(() => {
      done.current = true;
      write(key, undefined);
      setOffered(undefined);
    }, [key]),
  };
}
