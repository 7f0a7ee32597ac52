// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RestoreDialog, type RestoreDialogState } from './RestoreDialog';

const summary: RestoreDialogState = { phase: 'done', title: '恢复完成', message: '恢复完成：新增1本书籍' };

describe('RestoreDialog', () => {
  it('keeps its title and text while it closes, and shows the next state when opened again', () => {
    // The later `rerender` calls update this same instance, so the state it remembers carries over
    // from step to step.
    const view = render(<RestoreDialog state={summary} onAnswer={() => {}} />);
    expect(screen.getByRole('dialog', { name: '恢复完成' })).toBeTruthy();

    // Closing: the fade-out still shows the summary, not an empty box without a name.
    view.rerender(<RestoreDialog state={undefined} onAnswer={() => {}} />);
    // `hidden: true` lets the query match a dialog that is already out of the accessibility tree
    // while it closes.
    expect(screen.getByRole('dialog', { hidden: true }).textContent).toContain('恢复完成：新增1本书籍');

    view.rerender(
      <RestoreDialog
        state={{
          phase: 'ask',
          name: 'a.zip',
          time: '2025-01-10 08:00:00',
          question: '将用备份中的 1 本书籍',
        }}
        onAnswer={() => {}}
      />,
    );
    // The name now comes from the fixed title of the 'ask' phase, which shows that the remembered
    // summary gave way to the new state.
    expect(screen.getByRole('dialog', { name: '恢复备份' }).textContent).toContain('将用备份中的 1 本书籍');
  });
});
