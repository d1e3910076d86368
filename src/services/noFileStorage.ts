/**
 * Stands in for the backend client's file-storage part, which the app never uses: Metro
 * resolves that package here, so its code stays out of the bundles. The client builds one
 * at start-up; only a use of it would fail.
 */
export class StorageClient {
  from(): never {
    throw new Error('File storage is not part of this app');
  }
}

export class StorageApiError extends Error {}
