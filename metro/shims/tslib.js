// TypeScript's helpers as the web bundle's packages use them: the auth client is the only one that
// imports tslib, and only for the object rest helper. The package's module also exports every
// other helper in one default object, which keeps all of them in the bundle.
export function __rest(source, excluded) {
  const out = {};
  for (const key in source) if (Object.prototype.hasOwnProperty.call(source, key) && excluded.indexOf(key) < 0) out[key] = source[key];
  if (source != null && typeof Object.getOwnPropertySymbols === 'function') {
    for (const symbol of Object.getOwnPropertySymbols(source)) {
      if (excluded.indexOf(symbol) < 0 && Object.prototype.propertyIsEnumerable.call(source, symbol)) out[symbol] = source[symbol];
    }
  }
  return out;
}
