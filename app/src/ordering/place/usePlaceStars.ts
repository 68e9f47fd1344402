import type { Ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { NearbyPoint, SavedPlace } from './placeRecords';

export const FAVOURITE_SAVED = '收藏成功';

export interface PlaceStarsContext {
  /** The id the picker's save goes with: a starred point's favourite. */
  addressId: Ref<SavedPlace['id'] | null>;
  favourites: { remove: (id: SavedPlace['id']) => void };
}

/** The stars of the picker's lists: a nearby point starred or un-starred, a favourite cancelled. */
export function usePlaceStars({ requests, dialogs }: Pick<AppServices, 'requests' | 'dialogs'>, { addressId, favourites }: PlaceStarsContext) {
  /** Stars or un-stars a nearby point; the star shows the change at once and goes back when it is refused. */
  async function toggleStar(row: NearbyPoint): Promise<void> {
    if (row.starred) {
      const id = row.favouriteId;
      if (id === null) return;
      row.starred = false;
      addressId.value = id;
      await requests.post(
        'useraddress/cancel_fav_address.html',
        { id },
        (answer) => {
          if (answer.code === 1) row.favouriteId = null;
          else row.starred = true;
        },
        () => void (row.starred = true),
      );
      return;
    }
    row.starred = true;
    const { point, title, address } = row;
    await requests.post(
      'useraddress/add_fav_address.html',
      { lng: point.lng, lat: point.lat, title, address },
      (answer) => {
        const id = answer.data?.id;
        if (answer.code !== 1 || id === undefined) {
          row.starred = false;
          return;
        }
        row.favouriteId = id;
        addressId.value = id;
        void dialogs.alert(FAVOURITE_SAVED);
      },
      () => void (row.starred = false),
    );
  }

  /** The star of a favourites row: asked first, and the row goes once the server has cancelled it. */
  async function cancelFavourite(row: SavedPlace): Promise<void> {
    const choice = await dialogs.confirm({ title: '收藏', message: '确定要取消收藏么？', buttons: ['否', '是'] });
    if (choice !== 1) return;
    await requests.post('useraddress/cancel_fav_address.html', { id: row.id }, (answer) => {
      if (answer.code === 1) favourites.remove(row.id);
    });
  }

  return { toggleStar, cancelFavourite };
}
