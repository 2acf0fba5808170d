/*
 * Holds two in-memory flags that both start on and notifies listeners only when one really
 * changes, so writing the value already held is silent. `shown` is worked out from them on each
 * read.
 */
import { ChangeNotifier } from '../foundation/change_notifier';

/** The floating lookup button's two switches; drawn only while both are on. */
export class FloatingDictController extends ChangeNotifier {
  private _enabled = true;
  private _visible = true;

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    if (value === this._enabled) return;
    this._enabled = value;
    this.notifyListeners();
  }

  get visible(): boolean {
    return this._visible;
  }

  setVisible(value: boolean): void {
    if (value === this._visible) return;
    this._visible = value;
    this.notifyListeners();
  }

  get shown(): boolean {
    return this._enabled && this._visible;
  }
}
