// Backend tests talk real HTTP: put back what React Native's test setup replaced.
Object.assign(globalThis, globalThis.__moviraNativeHttp ?? {});
