import { useCallback, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import { archiveTime, restoreQuestion, type RestorePreview } from '../actions/backup-actions';
import type { RestoreDialogState } from '../dialog/RestoreDialog';

/**
 * The restore dialog of a screen: `confirm` asks before a restore with what the archive holds, `ask`
 * shows any state and resolves with the answer, `fail` says why a restore did not happen and stays
 * until closed; `dialog` goes to the screen's `RestoreDialog`.
 */
export function useRestoreDialog() {
  const [state, setState] = useState<RestoreDialogState | undefined>();
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);

  const ask = useCallback(
    (next: RestoreDialogState) =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setState(next);
      }),
    [],
  );

  const onAnswer = useCallback((yes: boolean) => {
    setState(undefined);
    answer.current?.(yes);
    answer.current = undefined;
  }, []);

  const fail = useCallback(
    async (message: string) => void (await ask({ phase: 'done', title: '恢复失败', message })),
    [ask],
  );

  /**
   * Reads the archive's counts, then asks; true for "恢复". A preview that fails is told, and
   * `cancel` (dropping a waiting upload or download) runs on any answer but "恢复".
   */
  const confirm = useCallback(
    async (
      name: string,
      preview: () => Promise<RestorePreview>,
      cancel?: () => Promise<void>,
      /** The words a preview that fails begins with: a cloud archive's is no local restore. */
      failedAs = '本地恢复失败',
    ) => {
      let previewed: RestorePreview;
      try {
        previewed = await preview();
      } catch (error) {
        await cancel?.().catch(() => undefined);
        await fail(`${failedAs}：${errorText(error)}`);
        return false;
      }
      const yes = await ask({
        phase: 'ask',
        name,
        time: archiveTime(previewed, name),
        question: restoreQuestion(previewed),
      });
      if (!yes) await cancel?.().catch(() => undefined);
      return yes;
    },
    [ask, fail],
  );

  return { ask, confirm, fail, dialog: { state, onAnswer } };
}
