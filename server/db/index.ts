// The database: the embedded PGlite or a PostgreSQL server behind one small interface.
export * from './database';
