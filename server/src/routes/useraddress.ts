/*
 * Keeps a caller's places in two lists, told apart by `kind`: `saved` ones, which carry a detail
 * line, and `favourite` ones, which are added without it. Reading and removing share `placesOf`
 * and `removePlace` for both kinds, while adding goes through a function of its own for each. The
 * place fields are checked by one shared set of rules.
 */
import { z } from 'zod';
import { coordinate, LATITUDE_LIMIT, LONGITUDE_LIMIT } from '../protocol/coordinates.js';
import { recordId } from '../protocol/recordId.js';
import { addFavourite, placesOf, removePlace, saveAddress } from '../domain/addresses/addresses.js';
import { defineOperation, ok } from '../protocol/operation.js';

// Old app builds send the stored user id; the caller is always the token's.
const legacyUserId = z.string().max(20).optional();
const id = recordId('地址不存在');
/**
 * Spread into both adding forms, so a limit changed here changes for favourites and saved
 * addresses alike. Text is trimmed before it is measured: a title of spaces alone is refused as
 * missing, while an absent address becomes ''.
 */
const place = {
  title: z.string({ error: '请选择地址' }).trim().min(1, '请选择地址').max(100, '地址名称太长'),
  address: z.string().trim().max(200, '地址太长').optional().default(''),
  lng: coordinate(LONGITUDE_LIMIT),
  lat: coordinate(LATITUDE_LIMIT),
};

export const historyList = defineOperation('useraddress/historylist.html', {
  input: z.object({ userid: legacyUserId }),
  async handle(_input, { app, caller }) {
    return ok(await placesOf(app, caller, { kind: 'saved' }));
  },
});

export const favouriteList = defineOperation('useraddress/favlist.html', {
  input: z.object({ userid: legacyUserId }),
  async handle(_input, { app, caller }) {
    return ok(await placesOf(app, caller, { kind: 'favourite' }));
  },
});

export const addFavouritePlace = defineOperation('useraddress/add_fav_address.html', {
  input: z.object(place),
  async handle(input, { app, caller }) {
    // The favourite form has no detail field, so an empty one is filled in for `addFavourite`.
    return ok({ id: await addFavourite(app, caller, { ...input, detail: '' }) }, '收藏成功');
  },
});

export const cancelFavouritePlace = defineOperation('useraddress/cancel_fav_address.html', {
  input: z.object({ id }),
  async handle(input, { app, caller }) {
    await removePlace(app, caller, { kind: 'favourite', id: input.id });
    return ok(null, '已取消收藏');
  },
});

export const addAddress = defineOperation('useraddress/add_address.html', {
  input: z.object({
    ...place,
    detail: z.string({ error: '请填写详细地址' }).trim().min(1, '请填写详细地址').max(100, '详细地址太长'),
    // Empty, or the place the picker last took from a list.
    id: z
      .union([z.literal(''), id])
      .optional()
      .transform((value) => (value === '' || value === undefined ? null : value)),
  }),
  async handle(input, { app, caller }) {
    // Both names shadow the schemas above: `id` is now the checked id, or null when the field was
    // '' or absent, and `place` is everything else, the detail included.
    const { id, ...place } = input;
    return ok({ id: await saveAddress(app, caller, { id, place }) });
  },
});

export const deleteAddress = defineOperation('useraddress/delete_address.html', {
  input: z.object({ id }),
  async handle(input, { app, caller }) {
    // The kind must match the list the id came from; `cancelFavouritePlace` passes `favourite`
    // here.
    await removePlace(app, caller, { kind: 'saved', id: input.id });
    return ok(null, '已删除');
  },
});

export const userAddressOperations = [historyList, favouriteList, addFavouritePlace, cancelFavouritePlace, addAddress, deleteAddress];
