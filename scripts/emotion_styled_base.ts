import type { Plugin } from 'vite';

/**
 * The file of emotion's styled without the tag shorthands, beside the full one that `full`
 * names: each build of the full module (browser or not, development or production) imports its
 * own base build as `../base/dist/emotion-styled-base.<variant>`. Null for any other file.
 */
export function styledBaseFile(full: string): string | null {
  const m = /^(.*[\\/]@emotion[\\/]styled[\\/])dist[\\/]emotion-styled\.(.+)$/.exec(full);
  return m ? `${m[1]}base/dist/emotion-styled-base.${m[2]}` : null;
}

/**
 * The component library's styled engine calls styled(tag) itself and nothing here uses the
 * styled.div shorthands, yet the full module built one styled component for each of 135 tags
 * as it loaded. The import is resolved as usual first, so the base file is the same build
 * (production or development) the full one would have been.
 */
export function emotionStyledBasePlugin(): Plugin {
  return {
    name: 'tavrelle-emotion-styled-base',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@emotion/styled') return null;
      const full = await this.resolve(source, importer, { ...options, skipSelf: true });
      const base = full && styledBaseFile(full.id);
      return base ? { ...full, id: base } : full;
    },
  };
}
