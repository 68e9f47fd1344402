import type { Plugin } from 'vite';

/** A further source of an `@font-face` list that lives on another host: `, url(//host/…) format("…")`. */
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

/**
 * Leaves out the sources on other hosts that a font's list names after its inlined one. The
 * kit's icon font comes inlined as WOFF2, which every browser we serve reads, followed by a copy
 * on a public CDN: the page's content policy refuses that host (and browsers report the refusal
 * even though the inlined font is used), and nobody's phone should ask a stranger for our icons.
 */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(REMOTE_FONT_SOURCE, '');
}

/** The build step: the kit's stylesheets, without font sources on other hosts. */
export function localFonts(): Plugin {
  return {
    name: 'brisko-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return null;
      const local = withoutRemoteFontSources(code);
      return local === code ? null : { code: local, map: null };
    },
  };
}
