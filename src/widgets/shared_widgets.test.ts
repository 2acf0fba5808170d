import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../foundation/screen_state';
import { DictionaryEntry } from '../models/dictionary_entry';
import { VocabularyEntry } from '../models/vocabulary_entry';
import type { AddWordArgs } from '../repositories/vocabulary_repository';
import { FloatingDictController } from '../providers/floating_dict_controller';
import { toastLayer } from './overlay_layers';
import { AppToast } from './app_toast';
import { DictLookupPanelState } from './dict_lookup_panel';
import { FloatingDictButtonState } from './floating_dict_button';

const entry = (
  word: string,
  f: Partial<{ phonetic: string; translation: string; definition: string; pos: string }> = {},
) =>
  new DictionaryEntry(
    word,
    f.phonetic ?? '',
    f.definition ?? '',
    f.translation ?? '',
    f.pos ?? '',
    0,
    0,
    '',
    0,
    0,
    '',
    '',
  );

class FakeRepo {
  saved = new Map<string, VocabularyEntry>();
  added: AddWordArgs[] = [];
  gate: Promise<void> | null = null;
  fail = false;
  async wordExists(w: string) {
    return this.saved.has(w);
  }
  async getByWord(w: string) {
    return this.saved.get(w) ?? null;
  }
  async delete(id: string) {
    for (const [k, v] of this.saved) if (v.id === id) this.saved.delete(k);
  }
  async addWord(a: AddWordArgs) {
    await this.gate;
    if (this.fail) throw new Error('disk full');
    this.added.push(a);
    const e = VocabularyEntry.create({
      id: a.word,
      word: a.word,
      sourceType: a.sourceType,
      createdAt: 't',
      updatedAt: 't',
    });
    this.saved.set(a.word, e);
    return e;
  }
}

describe('DictLookupPanelState', () => {
  let repo: FakeRepo;
  let searches: string[];
  let pending: Map<string, (v: DictionaryEntry[]) => void>;
  let s: DictLookupPanelState;
  beforeEach(() => {
    vi.useFakeTimers();
    repo = new FakeRepo();
    searches = [];
    pending = new Map();
    s = mountForTest(
      new DictLookupPanelState(repo as never, {
        searchWords: (q: string) => {
          searches.push(q);
          return new Promise((r) => pending.set(q, r));
        },
      }),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('searches only the text still in the field after the pause', async () => {
    s.onChanged('a');
    vi.advanceTimersByTime(200);
    s.onChanged('ab');
    vi.advanceTimersByTime(300);
    expect(searches).toEqual(['ab']);
    s.onSubmitted();
    expect(searches).toEqual(['ab', 'ab']);
  });

  it('a slow older search never replaces a newer result', async () => {
    void s._performSearch('old');
    const newer = s._performSearch('new');
    pending.get('new')!([entry('new')]);
    await newer;
    pending.get('old')!([entry('old')]);
    await vi.runAllTimersAsync();
    expect(s.results.map((e) => e.word)).toEqual(['new']);
    expect(s.isLoading).toBe(false);
  });

  it('blanks clear everything and show the empty-result state', async () => {
    s.savedStates.set('x', true);
    s.onChanged('   ');
    await s._performSearch('   ');
    expect([s.results, s.isLoading, s.savedStates.size]).toEqual([[], false, 0]);
  });

  it('saves the shared key, the headword as surface and the phonetic in slashes', async () => {
    const apple = entry('Apple', { phonetic: 'ˈæpl', translation: 'n. 苹果', definition: 'a fruit', pos: 'n:100' });
    await s._toggleWordbookState(apple);
    await s._toggleWordbookState(entry('  ', {}));
    const spaces = entry('us', { phonetic: '  ' });
    await s._toggleWordbookState(spaces);
    expect(repo.added).toEqual([
      {
        word: 'apple',
        surface: 'Apple',
        phonetic: '/ˈæpl/',
        pos: 'n:100',
        definition: 'n. 苹果',
        fullDefinition: 'a fruit',
        sourceType: 'dictionary',
      },
      {
        word: 'us',
        surface: 'us',
        phonetic: null,
        pos: null,
        definition: null,
        fullDefinition: null,
        sourceType: 'dictionary',
      },
    ]);
    expect(s.isSaved(entry('US'))).toBe(true);
  });

  it('ignores taps while busy, flips back on removal, keeps the state on failure', async () => {
    let open!: () => void;
    repo.gate = new Promise((r) => (open = r));
    const e = entry('cat');
    const first = s._toggleWordbookState(e);
    expect(s.isBusy(e)).toBe(true);
    await s._toggleWordbookState(e);
    open();
    await first;
    expect([repo.added.length, s.isSaved(e), s.isBusy(e)]).toEqual([1, true, false]);
    repo.saved.clear();
    await s._toggleWordbookState(e);
    expect(s.isSaved(e)).toBe(false);
    repo.gate = null;
    repo.fail = true;
    await s._toggleWordbookState(e);
    expect([s.isSaved(e), s.isBusy(e)]).toEqual([false, false]);
  });
});

describe('FloatingDictButtonState', () => {
  let screen: { width: number; height: number };
  let controller: FloatingDictController;
  let panelOpen: boolean;
  let closePanel: () => void;
  let s: FloatingDictButtonState;
  beforeEach(() => {
    vi.useFakeTimers();
    screen = { width: 400, height: 800 };
    controller = new FloatingDictController();
    panelOpen = false;
    s = mountForTest(
      new FloatingDictButtonState(
        controller,
        () => screen,
        () => {
          panelOpen = true;
          return new Promise<void>((r) => (closePanel = () => ((panelOpen = false), r())));
        },
      ),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('starts dimmed, half behind the right edge at 60 % height, already before it is mounted', () => {
    const unmounted = new FloatingDictButtonState(
      controller,
      () => screen,
      () => null,
    );
    expect([unmounted.position, unmounted.isIdle]).toEqual([{ x: 372, y: 480 }, true]);
    expect([s.position, s.isIdle]).toEqual([{ x: 372, y: 480 }, true]);
  });

  it.each([
    [172, 300, { x: 16, y: 300 }],
    [173, 20, { x: 328, y: 100 }],
    [10, 790, { x: 16, y: 680 }],
  ])('a drag ending at x=%i y=%i snaps to %j', (x, y, expected) => {
    s.dragStart();
    s.dragMove(x - s.position.x, y - s.position.y);
    s.dragEnd();
    expect(s.position).toEqual(expected);
    vi.advanceTimersByTime(3000);
    expect(s.isIdle).toBe(true);
    expect(s.position.x).toBe(expected.x === 16 ? -28 : 372);
  });

  it('hides while the panel is open, ignores a second tap, and comes back active', async () => {
    const tap = s._onTap();
    void s._onTap();
    await vi.advanceTimersByTimeAsync(350);
    expect([panelOpen, controller.visible, s.isOpening]).toEqual([true, false, true]);
    closePanel();
    await tap;
    expect([controller.visible, s.isIdle, s.isOpening]).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.isIdle).toBe(true);
  });

  it('is back on screen after the window narrows from 800 to 360', () => {
    screen = { width: 800, height: 800 };
    s.dragStart();
    s.dragMove(700 - s.position.x, 0);
    s.dragEnd();
    expect(s.position.x).toBe(728);
    screen = { width: 360, height: 640 };
    s.onResize();
    expect(s.position.x).toBe(360 - 56 - 16);
    expect(s.position.y).toBeLessThanOrEqual(640 - 120);
  });
});

describe('AppToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    AppToast.dismiss();
    vi.useRealTimers();
  });

  it('a second toast replaces the first, and an old removal timer never removes a newer toast', () => {
    AppToast.show('一', { duration: 1800 });
    vi.advanceTimersByTime(1800 + 100);
    AppToast.show('二');
    expect(toastLayer.entries).toHaveLength(1);
    const second = AppToast.current;
    vi.advanceTimersByTime(500);
    expect(AppToast.current).toBe(second);
    vi.advanceTimersByTime(1500 + 230);
    expect(toastLayer.entries).toHaveLength(0);
    AppToast.dismiss();
  });
});
