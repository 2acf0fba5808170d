import { useRef, type ReactNode, type CSSProperties } from 'react';
import { ChangeNotifier, useListenable } from '../foundation/change_notifier';

/**
 * The tab shell's branches: which one is shown, and which have been built.
 * A branch is built the first time it is shown and then stays mounted.
 */
export class StatefulNavigationShell extends ChangeNotifier {
  private _currentIndex: number;
  private readonly _built = new Set<number>();

  /** The branch container to lay out inside the shell page. */
  readonly container: ReactNode;

  constructor(
    readonly branchCount: number,
    buildBranch: (index: number) => ReactNode,
    initialIndex = 0,
  ) {
    super();
    this._currentIndex = initialIndex;
    this._built.add(initialIndex);
    this.container = <BranchContainer shell={this} buildBranch={buildBranch} />;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  isBuilt(index: number): boolean {
    return this._built.has(index);
  }

  /** Shows a branch with the page it was left on; choosing the current one is allowed. */
  goBranch(index: number): void {
    if (index < 0 || index >= this.branchCount) return;
    const firstShow = !this._built.has(index);
    this._built.add(index);
    if (index === this._currentIndex && !firstShow) return;
    this._currentIndex = index;
    this.notifyListeners();
  }
}

/** The branches side by side; only the current one is visible, the others keep their state. */
export function BranchContainer({
  shell,
  buildBranch,
}: {
  shell: StatefulNavigationShell;
  buildBranch: (index: number) => ReactNode;
}) {
  useListenable(shell);
  // Each branch's page element is made once, so switching tabs never rebuilds it.
  const pages = useRef(new Map<number, ReactNode>()).current;
  const branches: ReactNode[] = [];
  for (let i = 0; i < shell.branchCount; i++) {
    if (!shell.isBuilt(i)) continue;
    const current = i === shell.currentIndex;
    branches.push(
      <div
        key={i}
        data-branch={i}
        style={{ position: 'absolute', inset: 0, visibility: current ? undefined : 'hidden' }}
        inert={!current}
        aria-hidden={!current || undefined}
      >
        {pageOf(pages, i, buildBranch)}
      </div>,
    );
  }
  return <div style={BRANCHES}>{branches}</div>;
}

function pageOf(pages: Map<number, ReactNode>, index: number, build: (index: number) => ReactNode): ReactNode {
  if (!pages.has(index)) pages.set(index, build(index));
  return pages.get(index);
}

const BRANCHES: CSSProperties = { position: 'absolute', inset: 0 };
