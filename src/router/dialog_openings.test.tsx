// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DifficultySelectionDialog } from '../widgets/difficulty_selection_dialog';
import {
  EASE_OUT,
  EASE_OUT_BACK,
  EASE_OUT_CUBIC,
  levelChooserOpening,
  popInTransition,
  reversedCurve,
  reviewPlanConfirmOpening,
  reviewPlanOpening,
  type DialogOpening,
} from './dialog_openings';
import { renderPage } from '../../test/render_page';
import { setNavigatorTransitionsEnabled, type NavigatorController } from './navigator';
import { resetReducedMotionQuery } from '../foundation/reduced_motion';

// The transition switch is shared by the whole module and one suite turns it off, so it is put
// back here along with the real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setNavigatorTransitionsEnabled(true);
});

const mount = () => renderPage(<p>base</p>).nav;

/**
 * Looked up afresh at each call, since dialogs come and go within a test. The first match wins, so
 * a closed dialog must be gone before the next one is inspected.
 */
const dialogBox = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
const barrier = () => document.querySelector<HTMLElement>('[data-barrier]')!;

describe('dialog openings', () => {
  beforeEach(() => {
    // Durations are stepped through by hand, which lets a test stop one millisecond before an
    // animation ends.
    vi.useFakeTimers();
    setNavigatorTransitionsEnabled(true);
  });

  // The expected values are written out here instead of being read from the openings, so an
  // accidental change to one of them fails the test.
  const table: [string, DialogOpening, number, string, string, number, string][] = [
    // name, opening, ms, fade curve, scale curve, from scale, barrier label
    ['popInTransition', popInTransition, 300, 'linear', EASE_OUT_BACK, 0, 'Dismiss'],
    ['reviewPlanOpening', reviewPlanOpening, 180, EASE_OUT_CUBIC, EASE_OUT_CUBIC, 0.96, 'review-plan'],
    ['reviewPlanConfirmOpening', reviewPlanConfirmOpening, 220, EASE_OUT, EASE_OUT, 0.96, 'review-plan-confirm'],
    ['levelChooserOpening', levelChooserOpening, 300, 'linear', EASE_OUT_BACK, 0, 'Dismiss'],
  ];

  it.each(table)(
    '%s opens and closes over its duration, on its curves, with its barrier label',
    (_, opening, ms, fade, scale, from, label) => {
      expect([opening.duration, opening.fadeCurve, opening.scaleCurve, opening.fromScale]).toEqual([
        ms,
        fade,
        scale,
        from,
      ]);
      const nav = mount();
      let done!: Promise<unknown>;
      // The promise is kept for the end of the test. The void makes the callback return nothing,
      // so act treats it as synchronous.
      act(() => void (done = nav.showDialog(() => <p>body</p>, { opening })));
      expect(barrier().getAttribute('aria-label')).toBe(label);
      expect(dialogBox().style.transition).toBe(`opacity ${ms}ms ${fade}, transform ${ms}ms ${scale}`);
      expect(barrier().style.transition).toBe(`opacity ${ms}ms ${fade}`);
      // The style already holds the end value; the movement itself is left to the CSS transition,
      // which jsdom doesn't play. That is why the tests check targets, curves and phases rather
      // than positions in between.
      expect(dialogBox().style.transform).toBe('scale(1)');

      // Still opening one millisecond before the end: a pop then must wait for the whole closing.
      act(() => void vi.advanceTimersByTime(ms - 1));
      expect(nav.entries[0].phase).toBe('entering');
      act(() => void vi.advanceTimersByTime(1));
      expect(nav.entries[0].phase).toBe('idle');

      act(() => void nav.pop('x'));
      // Closing heads back to the starting scale over the same time, with both curves reversed so
      // the motion runs backwards.
      expect(dialogBox().style.transform).toBe(`scale(${from})`);
      expect(dialogBox().style.transition).toBe(
        `opacity ${ms}ms ${reversedCurve(fade)}, transform ${ms}ms ${reversedCurve(scale)}`,
      );
      // The content has to stay mounted for the full duration; removed earlier, the closing would
      // be cut short.
      act(() => void vi.advanceTimersByTime(ms - 1));
      expect(screen.queryByText('body')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText('body')).toBeNull();
      // Returned so the test waits for it: the value given to pop must reach whoever opened the
      // dialog.
      return expect(done).resolves.toBe('x');
    },
  );

  it('a label given by the caller wins over the opening, and dialogs without an opening keep the generic one', () => {
    const nav = mount();
    act(() => void nav.showDialog(() => <p>one</p>, { opening: reviewPlanOpening, barrierLabel: 'close plan' }));
    expect(barrier().getAttribute('aria-label')).toBe('close plan');
    act(() => void nav.pop());
    // 180 ms is this opening's full duration. The first dialog is thereby gone, and the lookups
    // below find the second one.
    act(() => void vi.advanceTimersByTime(180));
    act(() => void nav.showDialog(() => <p>two</p>));
    expect(barrier().hasAttribute('aria-label')).toBe(false);
    expect(dialogBox().style.transition).toBe('opacity 220ms ease-out, transform 220ms ease-out');
  });

  it('gives the focus back to what opened it as soon as it starts to close, not after its closing', () => {
    const nav = mount();
    const opener = screen.getByText('base');
    // A paragraph can't take focus without a tabIndex, and the dialog needs something focused to
    // return to.
    opener.tabIndex = 0;
    opener.focus();
    act(() => void nav.showDialog(() => <button type="button">ok</button>, { opening: popInTransition }));
    expect(dialogBox().contains(document.activeElement)).toBe(true);
    act(() => void vi.advanceTimersByTime(300));
    screen.getByText('ok').focus();
    act(() => void nav.pop());
    // The phase is checked first to show the dialog is still on its way out when the focus is
    // already back on the opener.
    expect(nav.entries[0].phase).toBe('exiting');
    expect(document.activeElement).toBe(opener);
  });

  it('reverses curves so that closing retraces the opening', () => {
    // Reversing a curve (x1, y1, x2, y2) gives (1 - x2, 1 - y2, 1 - x1, 1 - y1). For ease-out,
    // which is (0, 0, 0.58, 1), that makes (0.42, 0, 1, 1); linear is its own reverse.
    expect(reversedCurve(EASE_OUT_BACK)).toBe('cubic-bezier(0.68, -0.275, 0.825, 0.115)');
    expect(reversedCurve('ease-out')).toBe('cubic-bezier(0.42, 0, 1, 1)');
    expect(reversedCurve('linear')).toBe('linear');
  });

  it('the level chooser opens with its own opening over a 45 % barrier labelled "Dismiss", and a barrier tap returns nothing', async () => {
    const nav = mount();
    let picked!: Promise<string | undefined>;
    act(() => void (picked = DifficultySelectionDialog.show(nav)));
    expect(nav.entries[0].opening).toBe(levelChooserOpening);
    expect(barrier().style.background).toBe('rgba(0, 0, 0, 0.45)');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Undefined tells the caller that no level was chosen. The timers aren't advanced here, so the
    // answer must arrive without waiting for the closing animation.
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('under reduced motion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setNavigatorTransitionsEnabled(true);
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener() {},
      removeEventListener() {},
    }));
    // Has to come after the stub, so that the preference is looked up again through it. The
    // clean-up below repeats it after removing the stub, or later tests could still see reduced
    // motion.
    resetReducedMotionQuery();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetReducedMotionQuery();
  });

  const Plain = () => <p>body</p>;
  // The last column finds the element that carries the animation. A page has no dialog role, so it
  // is reached as the parent of its content.
  const openings: [string, (nav: NavigatorController) => Promise<unknown>, () => HTMLElement][] = [
    ['a sliding page', (nav) => nav.pushPage(Plain, {}), () => screen.getByText('body').parentElement!],
    ['a pop-in dialog', (nav) => nav.showDialog(() => <Plain />, { opening: popInTransition }), dialogBox],
    ['a generic dialog', (nav) => nav.showDialog(() => <Plain />), dialogBox],
    ['a rising sheet', (nav) => nav.showSheet(() => <Plain />), dialogBox],
  ];

  it.each(openings)('%s fades in and out over 120 ms without moving or scaling', (_, open, box) => {
    const nav = mount();
    act(() => void open(nav));
    // The pattern is open at the end because further transitions may follow the opacity; what
    // matters is the 120 ms linear fade.
    expect(box().style.transition).toMatch(/^opacity 120ms linear/);
    // No transform at all, rather than scale(1), shows that the opening's own scaling was dropped
    // and not just shortened.
    expect(box().style.transform).toBe('');
    expect(box().style.opacity).toBe('1');
    act(() => void vi.advanceTimersByTime(120));
    expect(nav.entries[0].phase).toBe('idle');
    act(() => void nav.pop());
    expect(box().style.opacity).toBe('0');
    expect(box().style.transform).toBe('');
    act(() => void vi.advanceTimersByTime(120));
    expect(screen.queryByText('body')).toBeNull();
  });
});

describe('sheets dragged down', () => {
  // With transitions off, a closed sheet leaves the entries at once, so the drag tests need no
  // timer steps.
  beforeEach(() => setNavigatorTransitionsEnabled(false));

  // Events carry the time they are given, so the drag's speed is the test's to choose.
  function pointer(kind: 'pointerDown' | 'pointerMove' | 'pointerUp', el: Element, clientY: number, timeStamp: number) {
    const ev = createEvent[kind](el, { pointerId: 1, button: 0, clientX: 100, clientY });
    // An event's timeStamp is read-only and set by the environment, so it is overridden on the
    // object before dispatch.
    Object.defineProperty(ev, 'timeStamp', { value: timeStamp });
    fireEvent(el, ev);
  }

  // Moves in equal steps from y = 300 and releases one step later at the same spot. The defaults
  // take 200 ms to cover the distance, so 90 px runs at 0.45 px per ms.
  function drag(el: Element, dy: number, steps = 4, msPerStep = 50) {
    let t = 1000;
    pointer('pointerDown', el, 300, t);
    for (let i = 1; i <= steps; i++) pointer('pointerMove', el, 300 + (dy * i) / steps, (t += msPerStep));
    pointer('pointerUp', el, 300 + dy, t + msPerStep);
  }

  function openSheet(nav: NavigatorController, dragToClose: boolean) {
    let done!: Promise<unknown>;
    act(() => void (done = nav.showSheet(() => <div style={{ height: 300 }}>sheet</div>, { dragToClose })));
    return done;
  }

  it('closes with no result when dragged a third of its height or flicked, springs back otherwise, and ignores drags unless asked', async () => {
    // jsdom does no layout and would report a height of 0. With 300, a third of the sheet is 100
    // px, the limit the distances below are chosen around.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      height: 300,
      top: 0,
      left: 0,
    } as DOMRect);
    const nav = mount();
    const sheet = () => screen.getByText('sheet');

    const slow = openSheet(nav, true);
    // An upward drag must not close the sheet, even though its length is more than a third of the
    // height.
    drag(sheet(), -120);
    drag(sheet(), 90); // slow and under a third
    expect(nav.entries).toHaveLength(1);
    // A null offset means the sheet has sprung back and no drag is left half applied.
    expect(nav.entries[0].dragY).toBeNull();
    // 110 px is past the 100 px limit, so the distance alone closes it at this slow pace.
    drag(sheet(), 110);
    await expect(slow).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(0);

    const flicked = openSheet(nav, true);
    // Only 40 px, but covered in two steps of 10 ms, which is 2 px per ms: here the speed closes
    // the sheet, not the distance.
    drag(sheet(), 40, 2, 10);
    await expect(flicked).resolves.toBeUndefined();

    void openSheet(nav, false);
    // 200 px would close a draggable sheet, so this one staying open shows the option is
    // respected.
    drag(sheet(), 200);
    expect(nav.entries).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it("a drag that ends a drag is not a tap on the sheet's buttons", async () => {
    const nav = mount();
    const tapped = vi.fn();
    let done!: Promise<unknown>;
    act(
      () =>
        void (done = nav.showSheet(
          () => (
            <button type="button" onClick={tapped}>
              save
            </button>
          ),
          { dragToClose: true },
        )),
    );
    const button = screen.getByText('save');
    drag(button, 200);
    // A browser sends a click after the pointer is released on the same element. Dispatched test
    // events don't produce one, so it is sent by hand; the button must not act on it, because the
    // gesture was a drag.
    fireEvent.click(button);
    expect(tapped).not.toHaveBeenCalled();
    await expect(done).resolves.toBeUndefined();
  });
});
