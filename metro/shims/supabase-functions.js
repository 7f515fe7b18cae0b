// Stand-in for @supabase/functions-js in the app's bundles: the app calls no edge function.
// supabase-js re-exports these names; its `functions` getter is never read.
class FunctionsError extends Error {
  constructor(message, name = 'FunctionsError', context) {
    super(message);
    this.name = name;
    this.context = context;
  }
}
class FunctionsFetchError extends FunctionsError {}
class FunctionsHttpError extends FunctionsError {}
class FunctionsRelayError extends FunctionsError {}

class FunctionsClient {
  constructor(url, options) {
    this.url = url;
    this.options = options;
  }

  invoke() {
    return Promise.reject(new FunctionsError('Edge functions are not part of this app.'));
  }
}

module.exports = { FunctionsClient, FunctionsError, FunctionsFetchError, FunctionsHttpError, FunctionsRelayError, FunctionRegion: { Any: 'any' } };
