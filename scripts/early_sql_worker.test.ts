import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';
import { earlySqlWorkerPlugin } from './early_sql_worker';

function tagsFor(path: string, bundle: Record<string, unknown> | undefined, base = '/'): HtmlTagDescriptor[] {
  const plugin = earlySqlWorkerPlugin();
  (plugin.configResolved as (c: { base: string }) => void)({ base });
  const hook = plugin.transformIndexHtml as {
    handler(html: string, ctx: IndexHtmlTransformContext): HtmlTagDescriptor[] | undefined;
  };
  return hook.handler('<html></html>', { path, bundle } as unknown as IndexHtmlTransformContext) ?? [];
}

describe('the page starts the SQL worker itself', () => {
  const bundle = { 'assets/index-Ab12.js': {}, 'assets/sql_worker-s2PM8HQJ.js': {}, 'assets/zip_worker-Cd34.js': {} };

  it('adds one line to the app page that starts the built worker under the build base', () => {
    const tags = tagsFor('/index.html', bundle, '/app/');
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatchObject({ tag: 'script', injectTo: 'head' });
    expect(tags[0].children).toContain(
      'new Worker("/app/assets/sql_worker-s2PM8HQJ.js",{type:"module",name:"tavrelle-sql"})',
    );
    expect(tags[0].children).toContain('window.__tavrelleSqlWorker=');
  });

  it.each([
    ['another page of the build', '/e2e/pages/probe.html', bundle],
    ['a build without the worker', '/index.html', { 'assets/index-Ab12.js': {} }],
    ['the development server (no bundle)', '/index.html', undefined],
  ])('leaves %s alone', (_name, path, b) => {
    expect(tagsFor(path, b)).toEqual([]);
  });
});
