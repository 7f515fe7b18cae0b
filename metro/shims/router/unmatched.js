// Stand-in for the router's own not-found screen (drawn in English, with links to the site map):
// an address no route matches gets the app's not-found page instead.
const NotFoundRoute = require('../../../src/routes/+not-found').default;

module.exports = { Unmatched: NotFoundRoute };
