/*
 * Runs the documents folder against an in-memory IndexedDB and checks what it stores, replaces,
 * refuses and shares. Each test makes its own factory, so no file leaks from one test to another;
 * passing the same factory twice stands for a later page on the same device. The address maker is
 * replaced by one that collects the blobs, which lets a test inspect the bytes behind a returned
 * address as well as those read back.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_DATABASE, contentTypeOf, createIndexedDbDocuments } from './documents';

/**
 * An undefined databaseName falls back to DOCUMENTS_DATABASE, so two folders on one factory share
 * their files unless a name is given.
 */
function folderOn(factory: IDBFactory, databaseName?: string) {
  const addressed: Blob[] = [];
  const documents = createIndexedDbDocuments({
    factory,
    databaseName,
    // Numbers addresses by the count of blobs so far: the first write yields blob:test/1, whose
    // contents are addressed[0].
    toAddress: (blob) => {
      addressed.push(blob);
      return `blob:test/${addressed.length}`;
    },
  });
  return { documents, addressed };
}

/**
 * Throws for a missing file, so an unexpected undefined from read fails with a clear reason.
 */
async function bytesOf(blob: Blob | undefined): Promise<number[]> {
  if (!blob) throw new Error('no such file');
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('the documents folder in IndexedDB', () => {
  it('reads back what was written, typed by its extension', async () => {
    const { documents, addressed } = folderOn(new IDBFactory());
    const file = await documents.write('audio', '1766483000123.amr', new Uint8Array([0x23, 0x21, 0x41]));

    expect(file).toEqual({ folder: 'audio', name: '1766483000123.amr', localAddress: 'blob:test/1' });
    expect(await bytesOf(addressed[0])).toEqual([0x23, 0x21, 0x41]);
    const read = await documents.read('audio', '1766483000123.amr');
    expect(read?.type).toBe('audio/amr');
    expect(await bytesOf(read)).toEqual([0x23, 0x21, 0x41]);
  });

  // Two bytes are replaced by one, so a leftover tail of the old contents would show.
  it('replaces a file of the same name and leaves the others alone', async () => {
    const { documents } = folderOn(new IDBFactory());
    await documents.write('audio', 'a.amr', new Uint8Array([1, 1]));
    await documents.write('audio', 'b.amr', new Uint8Array([2]));
    await documents.write('audio', 'a.amr', new Uint8Array([3]));

    expect(await bytesOf(await documents.read('audio', 'a.amr'))).toEqual([3]);
    expect(await bytesOf(await documents.read('audio', 'b.amr'))).toEqual([2]);
  });

  // The key is "folder/name": audio/a.amr and images/a.amr are separate entries, and a key never
  // written resolves with undefined instead of rejecting.
  it('keeps folders apart and has nothing under a name never written', async () => {
    const { documents } = folderOn(new IDBFactory());
    await documents.write('audio', 'a.amr', new Uint8Array([1]));
    await expect(documents.read('images', 'a.amr')).resolves.toBeUndefined();
    await expect(documents.read('audio', 'missing.amr')).resolves.toBeUndefined();
  });

  it('keeps its files for a later page on the same database, and only there', async () => {
    const factory = new IDBFactory();
    await folderOn(factory).documents.write('audio', 'a.amr', new Uint8Array([7, 8]));

    const later = folderOn(factory).documents;
    expect(await bytesOf(await later.read('audio', 'a.amr'))).toEqual([7, 8]);
    // Same factory but another database name, which is enough to keep the files apart.
    const otherDatabase = folderOn(factory, `${DOCUMENTS_DATABASE}-other`).documents;
    await expect(otherDatabase.read('audio', 'a.amr')).resolves.toBeUndefined();
  });

  it('is not changed when the caller reuses its buffer', async () => {
    const { documents, addressed } = folderOn(new IDBFactory());
    const buffer = new Uint8Array([1, 2, 3]);
    await documents.write('audio', 'a.amr', buffer);
    // Wipes the caller's array after the write. Stored record and addressed blob both come from
    // the copy made by write, so neither may turn into zeros.
    buffer.fill(0);
    expect(await bytesOf(await documents.read('audio', 'a.amr'))).toEqual([1, 2, 3]);
    expect(await bytesOf(addressed[0])).toEqual([1, 2, 3]);
  });

  it('rejects a write it cannot open the database for, and tries again on the next one', async () => {
    const factory = new IDBFactory();
    // Only the first open throws, and it does so synchronously, the path openDatabase catches
    // itself; later calls reach the real factory.
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
    });
    const { documents } = folderOn(factory);

    await expect(documents.write('audio', 'a.amr', new Uint8Array([1]))).rejects.toThrow(/did not allow mutations/);
    await expect(documents.write('audio', 'a.amr', new Uint8Array([2]))).resolves.toMatchObject({ name: 'a.amr' });
    // One refused and one successful open. The failed promise was forgotten, or the second write
    // would have been rejected with the first one's error; the read below reuses the open
    // database.
    expect(open).toHaveBeenCalledTimes(2);
    expect(await bytesOf(await documents.read('audio', 'a.amr'))).toEqual([2]);
  });

  it('rejects a write whose transaction is aborted, keeping no partial file', async () => {
    const { documents } = folderOn(new IDBFactory());
    await documents.write('audio', 'a.amr', new Uint8Array([1]));
    // How a full disk shows itself: the transaction aborts instead of completing.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore) {
      // The abort event comes in a later task, so the handler that write attaches after put still
      // sees it.
      this.transaction.abort();
      // The writer waits on the transaction, never on the request of `put`.
      return {} as IDBRequest<IDBValidKey>;
    });
    // An abort called by script leaves the transaction's error null, so the message is the
    // fallback naming the file.
    await expect(documents.write('audio', 'a.amr', new Uint8Array([2]))).rejects.toThrow('cannot write audio/a.amr');
    expect(await bytesOf(await documents.read('audio', 'a.amr'))).toEqual([1]);
  });

  it('opens the database once for many files', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    const { documents } = folderOn(factory);
    // All three writes ask for the database before the first open has finished, so they must share
    // the pending promise and not merely a finished connection.
    await Promise.all([1, 2, 3].map((n) => documents.write('audio', `${n}.amr`, new Uint8Array([n]))));
    await documents.read('audio', '1.amr');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('content type of a document', () => {
  it.each([
    { name: '1766483000123.amr', type: 'audio/amr' },
    { name: 'VOICE.AMR', type: 'audio/amr' },
    { name: 'photo.png', type: 'image/png' },
    { name: 'photo.jpg', type: 'image/jpeg' },
    { name: 'archive.tar.gz', type: 'application/octet-stream' },
    { name: 'README', type: 'application/octet-stream' },
  ])('of $name is $type', ({ name, type }) => {
    // Only the part after the last dot counts, in lower case: VOICE.AMR gives amr, archive.tar.gz
    // gives gz, which has no entry and falls to the general type.
    expect(contentTypeOf(name)).toBe(type);
  });
});
