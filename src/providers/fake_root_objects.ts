import { ChangeNotifier } from '../foundation/change_notifier';
import { FloatingDictController } from './floating_dict_controller';
import { ThemeController } from './theme_controller';
import type { RootObjectFactories } from './root_objects';

/** The shared objects for tests of the frame: real switches, stand-ins for what needs data or a network. */
export function fakeRootObjects(): RootObjectFactories & { themes: ThemeController[] } {
  const themes: ThemeController[] = [];
  return {
    themes,
    createThemeController: () => {
      const t = new ThemeController();
      themes.push(t);
      return t;
    },
    createWordbookController: () => new ChangeNotifier(),
    createFloatingDictController: () => new FloatingDictController(),
    authService: new ChangeNotifier(),
    feedbackService: new ChangeNotifier(),
  };
}
