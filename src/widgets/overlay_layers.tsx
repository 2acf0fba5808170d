import type { ReactNode, CSSProperties } from 'react';
import { ChangeNotifier, useListenable } from '../foundation/change_notifier';

export class OverlayEntry {
  constructor(
    private readonly _layer: OverlayLayer,
    public node: ReactNode,
    readonly key: number,
  ) {}

  update(node: ReactNode): void {
    this.node = node;
    this._layer.changed();
  }

  remove(): void {
    this._layer.remove(this);
  }
}

/** A layer above every page and dialog of the root navigator; entries are drawn in insertion order. */
export class OverlayLayer extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private _next = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(node: ReactNode): OverlayEntry {
    const entry = new OverlayEntry(this, node, this._next++);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry;
  }

  /** @internal */
  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** @internal */
  changed(): void {
    this.notifyListeners();
  }
}

/** The floating lookup button's layer, over every page. */
export const floatingLayer = new OverlayLayer();
/** The snack bar's layer, over the floating button. */
export const snackBarLayer = new OverlayLayer();
/** The toast's layer, over the snack bar. */
export const toastLayer = new OverlayLayer();

/** Draws a layer; it lets taps through except on what its entries draw. */
export function OverlayLayerView({
  layer,
  name,
  children,
  inert,
}: {
  layer: OverlayLayer;
  name: string;
  children?: ReactNode;
  /** Out of the tab order and unreachable, as what lies behind an open modal is. */
  inert?: boolean;
}) {
  useListenable(layer);
  return (
    <div data-overlay-layer={name} style={LAYER} inert={inert || undefined} aria-hidden={inert || undefined}>
      {children}
      {layer.entries.map((e) => (
        <div key={e.key} data-overlay-entry="" style={LAYER}>
          {e.node}
        </div>
      ))}
    </div>
  );
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
