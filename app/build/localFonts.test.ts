/*
 * Checks the font filter on two levels: first on small stylesheets written by hand, then on the
 * real icon stylesheet of the installed kit. The cases compare the whole output string, so a
 * change outside the removed sources fails them too.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutRemoteFontSources } from './localFonts';

describe('font sources on other hosts', () => {
  // The last case keeps its scheme-less `url(//cdn.example.com/p.png)` because the pattern needs a
  // comma before the `url(` and a `format(...)` after it, and a background has neither.
  it.each([
    {
      name: 'a fallback on a CDN without a scheme',
      css: '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")}',
      local: '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    },
    {
      name: 'quoted fallbacks with schemes',
      css: "@font-face{src:url(./a.woff2) format('woff2'), url('https://cdn.example.com/a.woff') format('woff'), url(http://cdn.example.com/a.ttf) format('truetype')}",
      local: "@font-face{src:url(./a.woff2) format('woff2')}",
    },
    {
      name: 'local sources only, untouched',
      css: '@font-face{src:url(./a.woff2) format("woff2"),url(./a.woff) format("woff")}.x{background:url(//cdn.example.com/p.png)}',
      local: '@font-face{src:url(./a.woff2) format("woff2"),url(./a.woff) format("woff")}.x{background:url(//cdn.example.com/p.png)}',
    },
  ])('are left out of $name', ({ css, local }) => {
    expect(withoutRemoteFontSources(css)).toBe(local);
  });

  it("leave the kit's icon font with its inlined source only", () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
    const css = readFileSync(file, 'utf8');
    // Proves the remote fallback is there to begin with; without it the next checks would pass on
    // a stylesheet that needed no filtering.
    expect(css).toMatch(/url\(\/\/[^)]+\.woff/);
    const local = withoutRemoteFontSources(css);
    expect(local).not.toMatch(/url\((["']?)(https?:)?\/\//);
    expect(local).toContain('url(data:font/woff2');
  });
});
