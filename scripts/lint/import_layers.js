// Keeps the app's folders importing downward only, as the README's "Where things live" lays them out.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../../src');

/** The folders of src/, lowest first: each may import the ones before it. */
const ORDER = [
  'config',
  'foundation',
  'platform',
  'models',
  'utils',
  'theme',
  'database',
  'services',
  'repositories',
  'providers',
  'router',
  'widgets',
  'screens',
  'shell',
];

/** Folders the order alone would let a folder import, but which it keeps apart from. */
const APART = {
  database: ['theme'],
  services: ['theme'],
  repositories: ['theme'],
  providers: ['theme'],
  router: ['database', 'services', 'repositories', 'providers'],
};

/** Each folder and what it may import (null: anything); a folder may always import itself. */
const MAY_IMPORT = {
  ...Object.fromEntries(
    ORDER.map((folder, i) => [folder, ORDER.slice(0, i).filter((f) => !(APART[folder] ?? []).includes(f))]),
  ),
  app: null,
  main: null,
};

/** The folder of a file under src/ ('main' and 'config' for the two files at its top). */
function folderOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1) return parts[0].replace(/\.tsx?$/, '');
  return parts[0];
}

/** The area of a page file: src/screens/<area>/… */
function areaOf(file) {
  const parts = path.relative(SRC, file).split(path.sep);
  return parts[0] === 'screens' && parts.length > 2 ? parts[1] : null;
}

export const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'a folder of src/ imports only the folders below it' },
    schema: [],
    messages: {
      upward: '{{from}}/ may not import {{to}}/ (it sits above): move the shared part down instead.',
      sideways:
        'a page of screens/{{from}} may open a page of screens/{{to}} through its *_screen file only; shared parts belong in widgets/, utils/ or providers/.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    if (from === null || !(from in MAY_IMPORT)) return {};
    // Tests wire several layers together on purpose.
    if (/\.test\.tsx?$/.test(file)) return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      const to = folderOf(target);
      if (to === null) return;
      if (to === from) {
        const a = areaOf(file);
        const b = areaOf(target);
        if (a && b && a !== b && !/_screen$/.test(path.basename(target).replace(/\.tsx?$/, ''))) {
          context.report({ node: node.source, messageId: 'sideways', data: { from: a, to: b } });
        }
        return;
      }
      const allowed = MAY_IMPORT[from];
      if (allowed !== null && !allowed.includes(to)) {
        context.report({ node: node.source, messageId: 'upward', data: { from, to } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
