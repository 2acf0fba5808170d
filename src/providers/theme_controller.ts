import { ChangeNotifier } from '../foundation/change_notifier';

/** The dark-mode switch, held in memory only: every start comes up light. */
export class ThemeController extends ChangeNotifier {
  private _isDark = false;

  get isDark(): boolean {
    return this._isDark;
  }

  set isDark(value: boolean) {
    if (value === this._isDark) return;
    this._isDark = value;
    this.notifyListeners();
  }
}
