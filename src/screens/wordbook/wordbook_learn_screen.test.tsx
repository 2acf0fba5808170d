// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb, restoreClock } from '../../../test/db_env';
import { writeTinyDictionary } from '../../../test/fixtures_db';
import { renderPage, until } from '../../../test/render_page';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { WordbookRepository } from '../../repositories/wordbook_repository';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { AppEventBus } from '../../services/app_event_bus';
import { DictionaryDatabase } from '../../services/dictionary_database';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { ManualTicker } from './card_gestures';
import { WordbookLearnScreen } from './wordbook_learn_screen';

/**
 * Replaces the reminder hook with one that does nothing, so that adding a word in the test sets
 * off no reminder work.
 */
class QuietReminder extends ReminderNotificationService {
  override async onWordAdded() {}
}

beforeAll(() => setNavigatorTransitionsEnabled(false));
// Each test starts from a fresh database and reset singletons, so nothing carries over from an
// earlier one.
beforeEach(async () => {
  const env = await freshUserDb('2026-12-21T10:00:00.000');
  ReminderNotificationService.setInstanceForTest(new QuietReminder());
  AppEventBus.resetForTest();
  DictionaryDatabase.resetForTest();
  // Two words make the totals below come out as 2. One phonetic is bare and the other bracketed.
  await writeTinyDictionary(env.host, [
    {
      word: 'able',
      tag: 'cet4',
      phonetic: 'eibl',
      translation: 'adj. 能够的',
      definition: 'adj. having the power to do something',
    },
    {
      word: 'bridge',
      tag: 'cet4',
      phonetic: '[bridʒ]',
      translation: 'n. 桥',
      definition: 'n. a structure over a river',
    },
  ]);
  await new WordbookRepository().initializeWordbooks();
});
afterEach(() => {
  // Unmounts the page before the reminder stub and the clock are put back, so the page does not
  // outlive them.
  cleanup();
  ReminderNotificationService.setInstanceForTest(null);
  restoreClock();
});

/**
 * The ticker moves only when the test advances it, and the screen width is fixed at 390, so the
 * fly-out does not depend on real frames or the window. The example lookup finds nothing.
 */
function mount(ticker: ManualTicker) {
  renderPage(
    <WordbookLearnScreen
      wordbookId="cet4"
      vocabularyMode={false}
      filter="全部"
      deps={{ ticker, screenWidth: () => 390, examples: { findBestOneByWord: async () => null } }}
    />,
    { roots: { createWordbookController: () => Object.assign(new ChangeNotifier(), { reload: async () => {} }) } },
  );
}

/**
 * Looked up anew on each use, because the card element is replaced whenever the index changes.
 */
const card = () => screen.getByTestId('word-card');
const press = (el: Element, x: number, y = 300, id = 1) =>
  fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y, button: 0, pointerType: 'touch' });
/**
 * The pointer id must equal that of the press, hence the common default of 1.
 */
const moveTo = (el: Element, x: number, y = 300, id = 1) =>
  fireEvent.pointerMove(el, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch' });
const lift = (el: Element, id = 1) => fireEvent.pointerUp(el, { pointerId: id, pointerType: 'touch' });

describe('word-card page', () => {
  it('swipes by pointer, reveals on a tap, answers with the buttons and sums the day up', async () => {
    const ticker = new ManualTicker();
    mount(ticker);
    await until(() => screen.queryByTestId('word-card') !== null);
    expect(screen.getByTestId('learn-title').textContent).toBe('CET-4 核心词');
    expect(screen.getByTestId('learn-progress').textContent).toBe('今日进度 1 / 2(已加入 0)');
    // Taken from the page instead of written out, as the test does not rely on which word comes
    // first.
    const first = screen.getByTestId('card-word').textContent;

    // A drag to the left shows the next card behind, then flies out.
    press(card(), 300);
    moveTo(card(), 280);
    // The offset counts from the press: 180 − 300 = −120, which goes with a tilt of −0.12 rad.
    moveTo(card(), 180);
    expect(screen.getByTestId('neighbour-preview').textContent).not.toContain(first!);
    expect(card().style.transform).toBe('translateX(-120px) rotate(-0.12rad)');
    lift(card());
    // Runs the fly-out to its end; the index is not expected to change before that.
    act(() => ticker.advance(300));
    await until(() => card().dataset.index === '1');
    // Swiping moves the position but answers nothing, so the added count stays at 0.
    expect(screen.getByTestId('learn-progress').textContent).toBe('今日进度 2 / 2(已加入 0)');

    // A drag to the right brings the first back; a tap reveals it with its buttons.
    press(card(), 100);
    moveTo(card(), 200);
    lift(card());
    act(() => ticker.advance(300));
    await until(() => card().dataset.index === '0');
    // The card comes back unturned, so there are no answer buttons yet.
    expect(screen.queryByRole('button', { name: '认识' })).toBeNull();
    // A press and release without a move in between counts as a tap.
    press(card(), 100);
    lift(card());
    expect(card().dataset.revealed).toBe('true');
    // Accepts either meaning, since either word may be first.
    expect(screen.getByTestId('card-primary').textContent).toMatch(/^(adj\. 能够的|n\. 桥)$/);

    fireEvent.click(screen.getByRole('button', { name: '不认识' }));
    // No ticker step is needed here, unlike after a swipe.
    await until(() => card().dataset.index === '1');
    // The next card comes at once; the count follows when the word is stored.
    await until(() => screen.getByTestId('learn-progress').textContent === '今日进度 2 / 2(已加入 1)');
    // The word just added was the previous card; this one is not saved.
    expect(screen.queryByTestId('saved-badge')).toBeNull();
    press(card(), 100);
    lift(card());
    fireEvent.click(screen.getByRole('button', { name: '认识' }));
    await until(() => screen.queryByTestId('finished-view') !== null);
    expect(screen.getByText('今日词书学习完成！')).toBeTruthy();
    expect(screen.getByTestId('finished-total').textContent).toBe('2 词');
    expect([screen.getByTestId('stat-认识').textContent, screen.getByTestId('stat-不认识').textContent]).toEqual([
      '1',
      '1',
    ]);
    // Only the word answered with 不认识 counts as added.
    expect(screen.getByTestId('finished-added').textContent).toBe('+1 词');
    // Both answers leave a progress row, the known word included.
    expect((await (await db()).rawQuery('SELECT COUNT(*) AS n FROM wordbook_progress'))[0].n).toBe(2);
  });
});
