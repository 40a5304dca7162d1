// Typings for the wa-sqlite example VFS the browser build uses; the package ships none for it.
// Only what this code touches; the class is handed to `vfs_register` as an SQLiteVFS.
declare module 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js' {
  export interface IDBBatchAtomicVFSOptions {
    durability?: 'default' | 'strict' | 'relaxed';
    purge?: 'deferred' | 'manual';
    purgeAtLeast?: number;
  }
  export class IDBBatchAtomicVFS {
    constructor(idbDatabaseName?: string, options?: IDBBatchAtomicVFSOptions);
    readonly name: string;
    close(): Promise<void>;
  }
}
