// Jest's node environment, plus Node's own `require` for the embedded database: PGlite loads its
// files with dynamic import(), which modules loaded inside Jest's sandbox are not allowed to do.
const { TestEnvironment } = require('jest-environment-node');

class BackendEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__moviraNativeRequire = require;
    // React Native's test setup replaces these; backend tests talk real HTTP (see setup-backend.js).
    this.global.__moviraNativeHttp = { fetch, Headers, Request, Response, FormData, AbortController, AbortSignal };
  }
}

module.exports = BackendEnvironment;
