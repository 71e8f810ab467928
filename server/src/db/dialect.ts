// The two databases the server runs on and the tables both hold: the types that the database
// layer and its SQL runner share, in a module of their own so neither has to import the other's.
import type { DB } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** Every table with its columns, as the migrations make them (`npm run db:schema`). */
export type Schema = DB;
