// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render_app';
import { ProfileAchievementDetailScreen } from '../screens/profile/profile_achievement_detail_screen';
import { ProfileLegalWebViewScreen } from '../screens/profile/profile_legal_web_view_screen';
import { ReaderScreen } from '../screens/reader/reader_screen';
import { ReviewQuizScreen } from '../screens/review/review_quiz_screen';
import { WordbookLearnScreen } from '../screens/wordbook/wordbook_learn_screen';
import { AppRouter, LAZY_SCREENS } from './app_router';
import type { LazyScreen } from './lazy_screen';
import { setNavigatorTransitionsEnabled } from '../router/navigator';

beforeAll(async () => {
  // Transitions start switched off so that page changes settle without timers; the tests that
  // depend on transition timing switch them on themselves.
  setNavigatorTransitionsEnabled(false);
  // Fetched ahead, as the idle app does, so the pages below render at once.
  await Promise.all(LAZY_SCREENS.map((s) => s.preload()));
});
// Tests below turn transitions and fake timers on and leave them on, so both are reset here before
// they can reach the next test.
afterEach(() => {
  cleanup();
  setNavigatorTransitionsEnabled(false);
  vi.useRealTimers();
});

/** The element a route builds for a location and extra. */
function built(location: string, extra?: unknown): ReactElement<Record<string, unknown>> {
  const m = new AppRouter().match(location);
  if (!m?.page) throw new Error(`no page at ${location}`);
  // The extra goes to the builder untouched, so the element's props show how the route itself
  // reads it, without the screen being rendered.
  const el = m.page.build({ location: m.location, params: m.params, extra, args: undefined });
  if (!isValidElement(el)) throw new Error('not an element');
  return el as ReactElement<Record<string, unknown>>;
}

/** The screen a route's page stands for (each page but the first route's is fetched on demand). */
function screenOf(el: ReactElement): Promise<unknown> {
  // The element's type is the wrapper made by lazyScreen, not the screen itself. Its preload
  // resolves to the loaded component, which can then be compared with the one imported above.
  return (el.type as LazyScreen<object>).preload();
}

/**
 * A class instance used as an extra. Having properties does not make it a map, so the quiz route
 * ignores what it holds.
 */
class Entry {
  constructor(readonly word: string) {}
}

describe('route arguments from extras', () => {
  const none = { focusWordId: null, fromWordDetail: false, mode: null, reviewCount: null };
  // Each row holds a label, the extra and the expected props. Fields fall back one by one: in the
  // zero-count row 0 is not above 0, the empty mode has no length and 'yes' is no boolean, yet
  // focusWordId 'w1' is kept.
  it.each([
    ['no extra', undefined, none],
    ['not a map', 'quiz', none],
    ['a record is not a map', new Entry('x'), none],
    [
      'zero count, empty mode, non-Boolean flag',
      { reviewCount: 0, mode: '', fromWordDetail: 'yes', focusWordId: 'w1' },
      { ...none, focusWordId: 'w1' },
    ],
    ['count as text, fractional count', { reviewCount: '5' }, none],
    ['fractional count', { reviewCount: 2.5 }, none],
    [
      'all fields',
      { reviewCount: 12, mode: 'listening', fromWordDetail: true, focusWordId: 'w9' },
      { focusWordId: 'w9', fromWordDetail: true, mode: 'listening', reviewCount: 12 },
    ],
    ['a Map', new Map<string, unknown>([['mode', 'normal']]), { ...none, mode: 'normal' }],
  ])('/review/quiz with %s', async (_what, extra, expected) => {
    const el = built('/review/quiz', extra);
    expect(await screenOf(el)).toBe(ReviewQuizScreen);
    expect(el.props).toEqual(expected);
  });

  // Both locations use one screen and differ in their props. Only the cards route reads the filter
  // from the extra: the last row passes '待复习' to the learn route and still gets '全部'.
  it.each([
    ['/vocabulary/cards', undefined, { wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter: '全部' }],
    ['/vocabulary/cards', { filter: '' }, { wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter: '全部' }],
    ['/vocabulary/cards', { filter: 3 }, { wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter: '全部' }],
    [
      '/vocabulary/cards',
      { filter: '待复习' },
      { wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter: '待复习' },
    ],
    ['/wordbook/learn/cet4', { filter: '待复习' }, { wordbookId: 'cet4', vocabularyMode: false, filter: '全部' }],
  ])('%s with %j', async (location, extra, expected) => {
    const el = built(location, extra);
    expect(await screenOf(el)).toBe(WordbookLearnScreen);
    expect(el.props).toEqual(expected);
  });

  // The id comes from the path segment and the text from the extra. The number 42 is not a string,
  // so it becomes null instead of being converted.
  it.each([
    ['/reader/new', { text: 'Hello there' }, { sessionId: 'new', initialText: 'Hello there' }],
    ['/reader/new', { text: 42 }, { sessionId: 'new', initialText: null }],
    ['/reader/3f2a-session', undefined, { sessionId: '3f2a-session', initialText: null }],
  ])('%s with %j', async (location, extra, expected) => {
    const el = built(location, extra);
    expect(await screenOf(el)).toBe(ReaderScreen);
    expect(el.props).toEqual(expected);
  });

  it('passes path parameters and fixed arguments', async () => {
    expect(await screenOf(built('/profile/achievements/first_word'))).toBe(ProfileAchievementDetailScreen);
    expect(built('/profile/achievements/first_word').props).toEqual({ achievementId: 'first_word' });
    expect(await screenOf(built('/profile/privacy'))).toBe(ProfileLegalWebViewScreen);
    expect(built('/profile/privacy').props).toEqual({
      title: '隐私政策',
      documentAsset: 'assets/legal/privacy_android.html',
    });
    expect(built('/profile/agreement').props).toEqual({
      title: '用户协议',
      documentAsset: 'assets/legal/user_agreement_android.html',
    });
  });

  it('matches no unknown location and no partial one', () => {
    const r = new AppRouter();
    expect(r.match('/nowhere')).toBeNull();
    // This route is declared with a further :id segment, so without one it matches nothing.
    expect(r.match('/reader')).toBeNull();
    expect(r.match('/wordbook/learn')).toBeNull();
    // Unlike the locations above, this one does match; its page is null because the tab shell
    // shows it as a branch.
    expect(r.match('/review')?.page).toBeNull();
    expect(r.match('/review/quiz?x=1')?.page?.name).toBe('reviewQuiz');
  });
});

const branchIndices = () =>
  [...document.querySelectorAll('[data-branch]')].map((b) => Number(b.getAttribute('data-branch')));

describe('tab shell and root pages', () => {
  it('builds a branch when first shown and keeps it mounted after', () => {
    const r = renderApp();
    expect(branchIndices()).toEqual([0]);
    act(() => r.navigator.go('/review'));
    const hub = screen.getByRole('heading', { name: '巩固' });
    act(() => r.navigator.go('/profile'));
    // Branch 1 is absent because nothing has selected it, while 2 stays mounted although 3 is now
    // the one shown.
    expect(branchIndices()).toEqual([0, 2, 3]);
    act(() => r.navigator.go('/review'));
    // toBe compares the DOM node itself, so a heading rebuilt with the same text would fail.
    expect(screen.getByRole('heading', { name: '巩固' })).toBe(hub);
  });

  it('clears the pages and switches branch at once on go("/review"), with no transition', () => {
    // With transitions on and the clock standing still, a page that go left waiting for a
    // transition would still be in entries at the check below.
    setNavigatorTransitionsEnabled(true);
    vi.useFakeTimers();
    const r = renderApp();
    act(() => void r.navigator.push('/vocabulary'));
    act(() => void r.navigator.push('/vocabulary/detail', new Entry('apple')));
    // Entry 0 is "/vocabulary", so entry 1 is the detail page; its extra is still an instance of
    // the class, not a plain copy.
    expect(r.navigator.entries[1].state.extra).toBeInstanceOf(Entry);
    act(() => r.navigator.go('/review'));
    expect(r.navigator.entries).toEqual([]);
    expect(r.shell.currentIndex).toBe(2);
  });

  it('slides a root page over the whole shell, bar included, until it is popped', () => {
    setNavigatorTransitionsEnabled(true);
    vi.useFakeTimers();
    const r = renderApp();
    const shellEntry = () => document.querySelector('[data-shell]')!.parentElement as HTMLElement;
    act(() => void r.navigator.push('/review/quiz', { mode: 'normal' }));
    // The quiz lies under "/review", yet pushing it leaves the selected tab at 0.
    expect(r.shell.currentIndex).toBe(0);
    expect(shellEntry().style.visibility).toBe('');
    act(() => void vi.advanceTimersByTime(400));
    // The shell is hidden only once the slide is over, since until then part of it can still be
    // seen beside the moving page.
    expect(shellEntry().style.visibility).toBe('hidden');
    act(() => void r.navigator.pop());
    // The shell has to be visible as soon as the pop starts, because the leaving page uncovers it
    // while sliding away.
    expect(shellEntry().style.visibility).toBe('');
    act(() => void vi.advanceTimersByTime(400));
    expect(r.navigator.entries).toEqual([]);
  });

  it('shows the error page for an unknown location', () => {
    const r = renderApp();
    act(() => void r.navigator.push('/no/such/page'));
    expect(screen.getByText('页面不存在')).toBeTruthy();
    expect(screen.getByText('找不到页面：/no/such/page')).toBeTruthy();
  });
});
