import type { Ref } from 'react';

/** An invisible file input, opened through its ref's `click()`, that hands over the one file chosen. */
export function HiddenFileInput({
  ref,
  onFile,
  testId,
  accept,
  capture,
}: {
  ref: Ref<HTMLInputElement>;
  onFile: (file: File) => void;
  testId: string;
  accept?: string;
  capture?: 'environment';
}) {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      capture={capture}
      hidden
      data-testid={testId}
      onChange={(event) => {
        const file = event.target.files?.[0];
        // Cleared so that choosing the same file again still fires a change.
        event.target.value = '';
        if (file) onFile(file);
      }}
    />
  );
}
