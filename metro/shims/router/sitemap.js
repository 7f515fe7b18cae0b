// Stand-in for the router's generated site map: the app turns that route off (the router's
// `sitemap: false` in app.config.ts), so "/_sitemap" opens the not-found page; the router's root
// still names the view.
module.exports = { Sitemap: () => null, getNavOptions: () => ({}) };
