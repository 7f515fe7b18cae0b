// Stand-in for the router's <Head> (document title and meta tags through a vendored helmet): the
// app sets its page's head at build time and never renders <Head>; the router's root still wraps
// the app in its provider.
const Head = () => null;
Head.Provider = ({ children }) => children;

module.exports = { Head };
