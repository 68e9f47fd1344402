/**
 * The app's private documents folder in a browser: files kept in IndexedDB under "folder/name",
 * so they outlive the page as files on a phone do. Files are only ever added or replaced.
 *
 * A file is kept as its bytes and content type rather than as a Blob: some mobile Safari
 * versions refuse Blobs in IndexedDB, while an ArrayBuffer is stored everywhere.
 */

export const DOCUMENTS_DATABASE = 'brisko-documents';
const FILE_STORE = 'files';
const DATABASE_VERSION = 1;

/** A written document; `localAddress` is a page-local address a player or an image can load. */
export interface DocumentFile {
  readonly folder: string;
  readonly name: string;
  readonly localAddress: string;
}

export interface DocumentsFolder {
  /** Writes the file in one step, replacing a file of the same name. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<DocumentFile>;
  /** The file's contents, or undefined when there is no such file. */
  read(folder: string, name: string): Promise<Blob | undefined>;
}

export interface DocumentsOptions {
  readonly factory: IDBFactory;
  readonly databaseName?: string;
  readonly toAddress?: (blob: Blob) => string;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  amr: 'audio/amr',
  png: 'image/png',
  jpg: 'image/jpeg',
};

/** Players and image loaders go by the content type, so it follows the file's extension. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

interface StoredFile {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

function isStoredFile(value: unknown): value is StoredFile {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<StoredFile>;
  return typeof record.type === 'string' && record.bytes instanceof ArrayBuffer;
}

function documentKey(folder: string, name: string): string {
  return `${folder}/${name}`;
}

function failure(error: DOMException | null, fallback: string): Error {
  return new Error(error?.message || fallback);
}

function openDatabase(factory: IDBFactory, databaseName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(databaseName, DATABASE_VERSION);
    } catch (error) {
      // Some private modes refuse at once instead of through the request.
      reject(error instanceof Error ? error : new Error('cannot open the documents folder'));
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(FILE_STORE)) request.result.createObjectStore(FILE_STORE);
    };
    request.onsuccess = () => {
      const database = request.result;
      // Another tab upgrading the folder must not be held up by this one.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(failure(request.error, 'cannot open the documents folder'));
    request.onblocked = () => reject(new Error('the documents folder is held open by an older tab'));
  });
}

/** The documents folder kept in the given IndexedDB; instances on the same database share files. */
export function createIndexedDbDocuments(options: DocumentsOptions): DocumentsFolder {
  const databaseName = options.databaseName ?? DOCUMENTS_DATABASE;
  const toAddress = options.toAddress ?? ((blob: Blob) => URL.createObjectURL(blob));
  let opening: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    opening ??= openDatabase(options.factory, databaseName).catch((error: unknown) => {
      // A refusal may be passing (a blocked upgrade); the next file tries again.
      opening = undefined;
      throw error;
    });
    return opening;
  }

  return {
    async write(folder, name, bytes) {
      const db = await database();
      // A copy, so a caller reusing its buffer cannot change a file already written.
      const stored: StoredFile = { type: contentTypeOf(name), bytes: bytes.slice().buffer };
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(FILE_STORE, 'readwrite');
        transaction.objectStore(FILE_STORE).put(stored, documentKey(folder, name));
        // Only a completed transaction is on disk; a quota refusal arrives as an abort.
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(failure(transaction.error, `cannot write ${documentKey(folder, name)}`));
      });
      const blob = new Blob([stored.bytes], { type: stored.type });
      return { folder, name, localAddress: toAddress(blob) };
    },

    async read(folder, name) {
      const db = await database();
      return new Promise<Blob | undefined>((resolve, reject) => {
        const request = db.transaction(FILE_STORE, 'readonly').objectStore(FILE_STORE).get(documentKey(folder, name));
        request.onsuccess = () => {
          const stored: unknown = request.result;
          resolve(isStoredFile(stored) ? new Blob([stored.bytes], { type: stored.type }) : undefined);
        };
        request.onerror = () => reject(failure(request.error, `cannot read ${documentKey(folder, name)}`));
      });
    },
  };
}
