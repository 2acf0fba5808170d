// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloseIcon } from './lookup_icons';
import { WordLookupAction, WordLookupBottomSheet } from './word_lookup_bottom_sheet';

// Unmounting also runs the sheet's effect cleanups, so its keydown listener on the document cannot
// answer Escape in the next test.
afterEach(cleanup);

/** A page with one word that opens the sheet, and a save that goes through "处理中". */
function Page() {
  const [open, setOpen] = useState(false);
  const [label, setLabel] = useState('生词本');
  return (
    <div>
      <span tabIndex={0} onClick={() => setOpen(true)}>
        books
      </span>
      {open && (
        <WordLookupBottomSheet
          word="books"
          phonetic=""
          meaning="书"
          onSpeak={() => {}}
          onClose={() => setOpen(false)}
          actions={[
            new WordLookupAction(
              CloseIcon,
              label,
              () => setLabel(label === '生词本' ? '处理中' : '移出生词本'),
              '#fff',
            ),
          ]}
        />
      )}
    </div>
  );
}

describe('WordLookupBottomSheet and the focus', () => {
  it('opens with the focus inside, keeps it on a changing action, closes on Escape from anywhere and hands it back to the word', () => {
    render(<Page />);
    const word = screen.getByText('books');
    // A synthetic click does not move the focus, so the word is focused by hand: the sheet
    // remembers whatever is focused as it mounts and returns there on closing.
    word.focus();
    fireEvent.click(word);
    const sheet = screen.getByTestId('word-lookup-sheet');
    expect(document.activeElement).toBe(sheet);

    const save = screen.getByRole('button', { name: '生词本' });
    save.focus();
    fireEvent.click(save);
    // The first click renders "处理中" and the second "移出生词本"; both reach the same DOM button because
    // the row keys its buttons by position.
    fireEvent.click(save);
    expect(save.textContent).toBe('移出生词本');
    expect(document.activeElement).toBe(save);

    // Focus dropped to the page: Escape still closes, and the focus returns to the word.
    act(() => save.blur());
    // The event bubbles from the body to the sheet's listener on the document, and the unmount
    // that follows gives the focus back.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByTestId('word-lookup-sheet')).toBeNull();
    expect(document.activeElement).toBe(word);
  });

  it('leaves Escape alone while its page lies behind another (inert)', () => {
    render(
      <div inert>
        <WordLookupBottomSheet word="x" phonetic="" meaning="" onSpeak={() => {}} onClose={() => {}} actions={[]} />
      </div>,
    );
    // It must be cancelable: otherwise preventDefault would have no effect and the check below
    // would pass even if the sheet had handled the key.
    const ev = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
    document.body.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
  });
});
