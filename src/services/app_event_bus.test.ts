/*
 * Checks the call order and counters of the event bus, and that two controllers notify on changes
 * alone. The bus is a shared object, so the first suite drops it before each test, while the
 * controllers are built afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FloatingDictController } from '../providers/floating_dict_controller';
import { ThemeController } from '../providers/theme_controller';
import { AppEventBus } from './app_event_bus';

describe('AppEventBus', () => {
  beforeEach(() => AppEventBus.resetForTest());

  it('runs listeners in registration order; vocabularyChanged also raises homeRefresh', () => {
    const bus = AppEventBus.instance;
    const calls: string[] = [];
    bus.homeRefresh.addListener(() => calls.push('home'));
    bus.vocabularyChanged.addListener(() => calls.push('review1'));
    bus.vocabularyChanged.addListener(() => calls.push('review2'));
    bus.notifyVocabularyChanged();
    bus.notifyHomeRefresh();
    expect(calls).toEqual(['review1', 'review2', 'home', 'home']);
    // vocabularyChanged is raised once; homeRefresh goes to 1 through it and to 2 through the
    // direct call.
    expect([bus.vocabularyChanged.value, bus.homeRefresh.value]).toEqual([1, 2]);
  });
});

describe('controllers', () => {
  it('notify only on a real change', () => {
    const theme = new ThemeController();
    const dict = new FloatingDictController();
    let t = 0;
    let d = 0;
    theme.addListener(() => t++);
    dict.addListener(() => d++);
    theme.isDark = true;
    theme.isDark = true;
    // The controller starts enabled and shown, so this line and the next change nothing; the
    // switch to false gives the one call counted in d.
    dict.enabled = true;
    dict.setVisible(true);
    dict.enabled = false;
    expect([t, d, dict.shown]).toEqual([1, 1, false]);
    dict.enabled = true;
    expect(dict.shown).toBe(true);
    expect([new ThemeController().isDark, new FloatingDictController().shown]).toEqual([false, true]);
  });
});
