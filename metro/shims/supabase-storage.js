// Stand-in for @supabase/storage-js in the app's bundles: the app keeps no files in backend storage.
class StorageApiError extends Error {
  constructor(message, status, statusCode) {
    super(message);
    this.name = 'StorageApiError';
    this.status = status;
    this.statusCode = statusCode;
  }
}

class StorageClient {
  constructor(url, headers, fetch, options) {
    this.url = url;
    this.headers = headers;
    this.fetch = fetch;
    this.options = options;
  }

  from() {
    throw new Error('Storage is not part of this app.');
  }
}

module.exports = { StorageClient, StorageApiError };
