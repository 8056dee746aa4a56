/** The database a migration runs on, where the two dialects' SQL differs. */
export type DialectKind = 'sqlite' | 'postgres';
