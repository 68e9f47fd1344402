/*
 * Checks `photoCopies` against an IndexedDB documents folder that lives in memory, and against the
 * two cases in which it falls back to a memory address. Addresses come from a counting fake, so
 * each test can tell one copy from another without real blob URLs.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbDocuments, type DocumentsFolder } from '@/platform/documents';
import { PHOTO_FOLDER, photoCopies } from './photoCopies';

/**
 * Each call starts a fresh counter, so numbering begins at 1 in every test; the blob's size at the
 * end shows which photo was handed over.
 */
const addresses = () => {
  let made = 0;
  return (blob: Blob) => `blob:test/${++made}/${blob.size}`;
};

describe('the local copies of picked photos', () => {
  it('keep one file per slot: a second pick for the slot replaces the first', async () => {
    const factory = new IDBFactory();
    const folder = createIndexedDbDocuments({ factory, toAddress: addresses() });
    const keep = photoCopies(folder);
    const first = await keep('id_down_picture.png', new Blob(['first photo']));
    const second = await keep('id_down_picture.png', new Blob(['second']));
    expect(second).not.toBe(first);
    // A second folder object over the same factory sees what was stored, not anything the first
    // object remembers.
    const later = createIndexedDbDocuments({ factory });
    expect(await (await later.read(PHOTO_FOLDER, 'id_down_picture.png'))?.text()).toBe('second');
  });

  it.each<{ case: string; folder: DocumentsFolder | undefined }>([
    { case: 'no documents folder', folder: undefined },
    {
      case: 'a folder that refuses the file',
      folder: { write: () => Promise.reject(new Error('quota')), read: () => Promise.resolve(undefined) },
    },
  ])('show the photo from memory with $case', async ({ folder }) => {
    const keep = photoCopies(folder, addresses());
    expect(await keep('vehicle_picture.png', new Blob(['12345']))).toBe('blob:test/1/5');
  });
});
