// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dial } from './dialer';

/**
 * Each call starts its own list and records the href attribute as written. Listening on the
 * document works because dial puts its link into the body before clicking it, so the click bubbles
 * up.
 */
function clickedLinks(): string[] {
  const links: string[] = [];
  document.addEventListener('click', (event) => {
    const target = event.target as HTMLAnchorElement;
    links.push(target.getAttribute('href') ?? '');
    // Keeps the test page where it is.
    event.preventDefault();
  });
  return links;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the dialer', () => {
  it.each([
    { number: '400-800-1234', link: 'tel:4008001234' },
    { number: '+86 138 0000 0001', link: 'tel:+8613800000001' },
    { number: '0591-8888 6666,123', link: 'tel:059188886666,123' },
  ])('dials $number through $link and leaves nothing behind', ({ number, link }) => {
    const links = clickedLinks();
    dial(number);
    expect(links).toEqual([link]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // Both characters are stripped, which leaves an empty text, and dial returns before it creates a
  // link.
  it('dials nothing for a number without digits', () => {
    const links = clickedLinks();
    dial('客服');
    expect(links).toEqual([]);
  });
});
