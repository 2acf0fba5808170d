/** One declared route: a path segment (or a full path at the top), its children. */
export interface RouteDecl<P> {
  path: string;
  page: P | null;
  children?: RouteDecl<P>[];
}

export interface CompiledRoute<P> {
  /** The full location pattern, e.g. "/profile/achievements/:achievementId". */
  pattern: string;
  segments: string[];
  page: P | null;
  /** Index of the top-level declaration the route sits under. */
  topIndex: number;
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return (parent.endsWith('/') ? parent : parent + '/') + child;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** Flattens nested declarations into full patterns, parents before children, in declaration order. */
export function compileRoutes<P>(decls: RouteDecl<P>[]): CompiledRoute<P>[] {
  const out: CompiledRoute<P>[] = [];
  const walk = (d: RouteDecl<P>, parent: string, topIndex: number) => {
    const pattern = joinPath(parent, d.path);
    out.push({ pattern, segments: splitPath(pattern), page: d.page, topIndex });
    for (const c of d.children ?? []) walk(c, pattern, topIndex);
  };
  decls.forEach((d, i) => walk(d, '/', i));
  return out;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The first route whose segments all match: static segments exactly,
 * ":name" segments any one non-empty segment. Query and fragment are ignored.
 */
export function matchRoute<P>(
  routes: CompiledRoute<P>[],
  location: string,
): { route: CompiledRoute<P>; params: Record<string, string>; path: string } | null {
  const path = location.split(/[?#]/)[0] || '/';
  const parts = splitPath(path);
  for (const route of routes) {
    if (route.segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < parts.length; i++) {
      const seg = route.segments[i];
      if (seg.startsWith(':')) params[seg.slice(1)] = decode(parts[i]);
      else if (seg !== parts[i]) {
        ok = false;
        break;
      }
    }
    if (ok) return { route, params, path };
  }
  return null;
}
