import type { Ref } from 'react';

/**
 * An invisible file input, opened through its ref's `click()`, that hands over the file chosen (with
 * `multiple`, the first and all of them).
 */
export function HiddenFileInput({
  ref,
  onFile,
  testId,
  accept,
  capture,
  multiple,
}: {
  ref: Ref<HTMLInputElement>;
  onFile: (file: File, all: File[]) => void;
  testId: string;
  accept?: string;
  capture?: 'environment';
  multiple?: boolean;
}) {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      capture={capture}
      multiple={multiple}
      hidden
      data-testid={testId}
      onChange={(event) => {
        const all = [...(event.target.files ?? [])];
        // Cleared so that choosing the same file again still fires a change.
        event.target.value = '';
        if (all[0]) onFile(all[0], all);
      }}
    />
  );
}
