/*
 * Holds the side menu and the router to the same list of areas. It resolves addresses against the
 * real route table and compares the matched page with the area that declares it, so a path
 * shadowed by another, listed twice or placed outside its menu entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { AREAS } from './areas';
import { HOME_PATH, MENU, menuEntryOf } from './frame/navigation';
import { consoleRoutes } from './routes';

/**
 * Memory history lets addresses be resolved without a browser's address bar.
 */
const router = createRouter({ history: createMemoryHistory(), routes: consoleRoutes });

/** An address of a page: each `:name(pattern)` segment filled with an id. */
const addressOf = (path: string) => path.replace(/:\w+(\([^)]*\))?/g, '12');

/** The area page an address opens, if any (the catch-all only redirects). */
const pageAt = (address: string) => AREAS.flatMap((area) => area.routes).find((page) => router.resolve(address).matched.at(-1)?.path === page.path);

describe('the side menu and the router', () => {
  it('have one entry per area, in the areas’ order, each opening a page of its own area', () => {
    expect(MENU.map((entry) => entry.path)).toEqual(AREAS.map((area) => area.menu.path));
    expect(new Set(MENU.map((entry) => entry.path)).size).toBe(MENU.length);
    // `toContain` compares by identity: the page found must be one of this area's own route
    // objects, and an address that opens none gives undefined and fails.
    for (const area of AREAS) expect(area.routes).toContain(pageAt(area.menu.path));
  });

  it('mark every page of an area under that area’s entry, and open each page at its address', () => {
    // Patterns become concrete addresses first, `/certifications/:id(\\d+)` turning into
    // `/certifications/12`, because neither the menu lookup nor the router can be tried on a
    // pattern.
    const pages = AREAS.flatMap((area) => area.routes.map((page) => ({ entry: area.menu.path, address: addressOf(page.path), page })));
    expect(pages.map(({ address }) => ({ address, entry: menuEntryOf(address), opens: pageAt(address)?.path }))).toEqual(
      pages.map(({ address, entry, page }) => ({ address, entry, opens: page.path })),
    );
  });

  it('serve each page once, titled', () => {
    const paths = AREAS.flatMap((area) => area.routes.map((page) => page.path));
    // `indexOf` finds the first occurrence, so whatever remains is a repeated path, and a failure
    // names it.
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
    expect(AREAS.flatMap((area) => area.routes).filter((page) => !page.meta.title)).toEqual([]);
  });

  it('open the first area at the root and at any unknown address', () => {
    expect(HOME_PATH).toBe(AREAS[0]!.menu.path);
    // `resolve` matches without following redirects, so the target can be read from the last
    // matched record.
    expect(['/', '/no-such-page'].map((address) => router.resolve(address).matched.at(-1)?.redirect)).toEqual([HOME_PATH, HOME_PATH]);
  });
});
