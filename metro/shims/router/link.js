// Stand-in for the router's <Link> (with its previews, zoom transitions and slot): the app moves
// between screens with the router's hooks and never draws a <Link>. The router's redirects still
// come through here, so <Redirect> is the real one.
function Link() {
  throw new Error('The router’s <Link> is not part of this app: navigate with useRouter().');
}

module.exports = {
  Link,
  get Redirect() {
    return require('expo-router/build/link/Redirect').Redirect;
  },
};
