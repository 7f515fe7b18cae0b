// Stand-in for @supabase/realtime-js in the app's bundles: the app opens no realtime channel.
// supabase-js builds a realtime client in its constructor and hands it each new access token;
// this one takes the token and does nothing else.
class RealtimeClient {
  constructor(endPoint, options) {
    this.endPoint = endPoint;
    this.options = options;
    this.accessTokenValue = null;
  }

  setAuth(token = null) {
    this.accessTokenValue = token;
    return Promise.resolve();
  }

  channel() {
    throw new Error('Realtime is not part of this app.');
  }

  getChannels() {
    return [];
  }

  removeChannel() {
    return Promise.resolve('ok');
  }

  removeAllChannels() {
    return Promise.resolve([]);
  }
}

module.exports = { RealtimeClient };
