// Checked by `npm run typecheck`, never run: each line under `@ts-expect-error` must fail the type
// check (or the directive itself fails it), and every other line must pass.
import { describe, expectTypeOf, it } from 'vitest';
import type { BuiltScreenExtras, PendingScreenExtras } from './screenCatalogue';
import { useScreen } from './platform/useScreen';
import type { ScreenLoader } from './platform/windowHost';
import { closeScreen, fire, isOpen, openWindow, preload, type FireEvent, type OpenWindow, type ScreenTable } from './platform/windows';
import { screens } from './screens';

describe('screen names', () => {
  it('are the names of the catalogue; a misspelt one fails', () => {
    openWindow('buy/buy_place', { pageId: 1 });
    isOpen('main');
    // @ts-expect-error a misspelt screen name
    openWindow('buy/buyplace', { pageId: 1 });
    // @ts-expect-error a misspelt screen name
    isOpen('mian');
    // @ts-expect-error a stray space in the name
    preload('buy/know ');
    // @ts-expect-error a name no caller uses
    closeScreen('payMethods');
    // @ts-expect-error a misspelt screen name
    fire('mian', 'update');
  });

  it('of the screen table are exactly the screens this build has', () => {
    expectTypeOf<keyof BuiltScreenExtras & keyof PendingScreenExtras>().toBeNever();
    const loader: ScreenLoader = () => import('./frame/ComingSoonScreen.vue');
    // @ts-expect-error a line for a screen this build does not have
    const _withPending: ScreenTable = { ...screens, agreement: loader };
    const { guide: _guide, ...withoutGuide } = screens;
    // @ts-expect-error a built screen without its line
    const _withoutGuide: ScreenTable = withoutGuide;
  });
});

describe('extras', () => {
  it('are those of the screen opened, and may be left out only where it takes none', () => {
    openWindow('main');
    openWindow('guide', {}, { animate: false, closeOnBack: false });
    openWindow('mycoupon');
    openWindow('myaddress', { addressPage: '1' });
    openWindow('buy/buy-result', { infoId: 41 }, { newInstance: true });
    preload('buy/buy_place', { pageId: 2 });
    // @ts-expect-error the place picker needs its slot
    openWindow('buy/buy_place');
    // @ts-expect-error a misspelt field
    openWindow('buy/buy_place', { pageid: 1 });
    // @ts-expect-error a field of the wrong type
    openWindow('buy/buy_place', { pageId: '1' });
    // @ts-expect-error a missing field
    openWindow('findExpress', { orderId: 41 });
    // @ts-expect-error extras for a screen that takes none
    openWindow('main', { orderid: 1 });
    // @ts-expect-error the result screen needs its order id
    preload('buy/buy-result');
  });
});

describe('events', () => {
  it('are those the screen hears, each with its own detail', () => {
    fire('main', 'update');
    fire('main', 'cityId', { cityId: 191, cityText: '澜州市' });
    fire('buy/buy', 'couponId', { couponId: 9, cut: '3.00' });
    fire('myaddress', 'AddNew', {});
    // @ts-expect-error a misspelt event
    fire('main', 'updatecenter');
    // @ts-expect-error an event this screen does not hear
    fire('buy/buy', 'update');
    // @ts-expect-error the detail left out
    fire('main', 'cityId');
    // @ts-expect-error a missing field
    fire('main', 'cityId', { cityText: '澜州市' });
    // @ts-expect-error a field of the wrong type
    fire('buy/detailPrice', 'couponId', { couponId: 9, cut: null });
    // @ts-expect-error a detail for an event that carries nothing
    fire('main', 'update', { page: 1 });
  });

  it('reach a screen’s listeners with the detail type of that screen and event', () => {
    const picker = useScreen<'buy/buy_place'>();
    expectTypeOf(picker.extras.pageId).toEqualTypeOf<number>();
    picker.on('DIY_DATA', (detail) => expectTypeOf(detail.id).toEqualTypeOf<number>());
    // @ts-expect-error an event the picker does not hear
    picker.on('newsId', () => undefined);

    const home = useScreen<'main'>();
    home.on('cityId', (detail) => expectTypeOf(detail.cityText).toEqualTypeOf<string>());
    // @ts-expect-error a listener that expects another detail
    home.on('cityId', (detail: { cityText: number }) => detail);
    // @ts-expect-error a misspelt event
    home.on('cityid', () => undefined);
    // @ts-expect-error a screen that does not exist
    useScreen<'mian'>();
  });
});

describe('the deps shapes', () => {
  it('check their callers as the window host does', () => {
    const open: OpenWindow = openWindow;
    const send: FireEvent = fire;
    open('buy/know');
    send('buy/buy_place', 'DIY_DATA', { id: 2 });
    // @ts-expect-error most of the price record missing
    open('buy/detailPrice', { pageId: 1 });
    // @ts-expect-error a misspelt field
    send('buy/buy_place', 'DIY_DATA', { slot: 2 });
  });
});
