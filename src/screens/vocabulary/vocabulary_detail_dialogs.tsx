/*
 * Asks the user to confirm deleting a word or changing its mastery, and returns the answer as a
 * promise of a boolean. Each exported function opens its component through the navigator, and the
 * component's buttons pop it with true or false, which becomes the awaited answer. The components
 * report a choice and change no data themselves; acting on the answer is left to the caller.
 */
import type { CSSProperties } from 'react';
import type { NavigatorController } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { plainButton, usePageColors } from '../../theme/page_colors';
import { palette } from '../../theme/palette';

/**
 * Shared by the delete button and by the sheet's action when it removes a word from the mastered
 * ones.
 */
const DESTRUCTIVE = palette.red600;

/** "删除单词": closes only through its two actions; true for "删除". */
export async function confirmDeleteWord(navigator: NavigatorController, word: string): Promise<boolean> {
  // Popping with a value both closes the dialog and settles this promise with it.
  const answer = await navigator.showDialog<boolean>(
    () => <DeleteWordDialog word={word} onAnswer={(v) => navigator.pop(v)} />,
    { barrierDismissible: false, canPop: false },
  );
  // Anything but true counts as no, so a dialog closed without a value can never lead to a
  // deletion.
  return answer === true;
}

/**
 * Knows nothing of the navigator: it reports the choice through onAnswer, and the caller does the
 * closing.
 */
function DeleteWordDialog({ word, onAnswer }: { word: string; onAnswer: (yes: boolean) => void }) {
  const c = usePageColors();
  return (
    <div
      role="alertdialog"
      aria-label="删除单词"
      style={{
        width: 'min(82vw, 340px)',
        background: c.raised,
        color: c.text,
        borderRadius: 22,
        padding: '22px 20px 12px',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={DIALOG_TITLE}>删除单词</h2>
      <p
        style={{ margin: '12px 0 18px', fontSize: 14, lineHeight: 1.6, color: c.secondary, textAlign: 'center' }}
      >{`确定要从生词本中永久删除“${word}”吗？此操作不可撤销。`}</p>
      <div style={DIALOG_ACTIONS}>
        <button type="button" onClick={() => onAnswer(false)} style={{ ...dialogButton, color: c.secondary }}>
          取消
        </button>
        <button type="button" onClick={() => onAnswer(true)} style={{ ...dialogButton, color: DESTRUCTIVE }}>
          删除
        </button>
      </div>
    </div>
  );
}

/**
 * With flex 1 the two buttons share the row equally. Each adds its own colour after spreading
 * this. The constant sits below the component that uses it, which works because it is first read
 * at render time, after the module has loaded.
 */
const dialogButton = { ...plainButton, flex: 1, height: 46, borderRadius: 14, fontSize: 16, fontWeight: 700 } as const;

/** The confirmation sheet of a mastery change; true for its action, false for "取消" or a tap outside. */
export async function confirmMasteryChange(
  navigator: NavigatorController,
  word: string,
  mastered: boolean,
): Promise<boolean> {
  // This sheet may be closed without either button, in which case no true arrives.
  const answer = await navigator.showSheet<boolean>(() => (
    <MasteryChangeSheet word={word} mastered={mastered} onAnswer={(v) => navigator.pop(v)} />
  ));
  // Turns a missing answer into false, so a tap outside has the same effect as cancelling.
  return answer === true;
}

/**
 * One component serves both directions. `mastered` is the word's present state, so true offers
 * removal and false offers adding.
 */
function MasteryChangeSheet(p: { word: string; mastered: boolean; onAnswer: (yes: boolean) => void }) {
  const { word, mastered, onAnswer } = p;
  const c = usePageColors();
  // Used three times: as the sheet's accessible name, its heading and the text of its action
  // button.
  const title = mastered ? '移除熟词库' : '加入熟词库';
  // The removal text also says that the word goes back into review.
  const message = mastered ? `将“${word}”移出熟词库，恢复到复习流程中？` : `确认将“${word}”加入熟词库吗？`;
  return (
    <div role="group" aria-label={title} style={SHEET}>
      <div style={{ background: c.raised, borderRadius: 16, overflow: 'hidden', textAlign: 'center' }}>
        <div style={SHEET_BODY}>
          <div style={{ fontSize: 14, fontWeight: 700, color: c.secondary }}>{title}</div>
          <div style={{ marginTop: 6, fontSize: 13, lineHeight: 1.5, color: c.faint }}>{message}</div>
        </div>
        <button
          type="button"
          onClick={() => onAnswer(true)}
          style={{
            ...plainButton,
            width: '100%',
            height: 56,
            borderTop: `1px solid ${c.line}`,
            fontSize: 18,
            fontWeight: mastered ? 600 : 700,
            color: mastered ? DESTRUCTIVE : ACCENT,
          }}
        >
          {title}
        </button>
      </div>
      <button
        type="button"
        onClick={() => onAnswer(false)}
        style={{
          ...plainButton,
          marginTop: 8,
          width: '100%',
          height: 56,
          borderRadius: 16,
          background: c.raised,
          fontSize: 18,
          fontWeight: 700,
          color: ACCENT,
        }}
      >
        取消
      </button>
    </div>
  );
}

/**
 * These style objects do not depend on the theme, so they are built once; colours from the page
 * theme are added inline.
 */
const DIALOG_TITLE: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 800, textAlign: 'center' };
const DIALOG_ACTIONS: CSSProperties = { display: 'flex', gap: 10 };
/**
 * The bottom padding grows with the device's safe area, which keeps the cancel button clear of the
 * screen's lower edge.
 */
const SHEET: CSSProperties = {
  width: '100%',
  maxWidth: 520,
  padding: '0 10px calc(10px + env(safe-area-inset-bottom))',
  boxSizing: 'border-box',
};
const SHEET_BODY: CSSProperties = { padding: '16px 18px 14px' };
