import type Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * One SQL statement of a repository, prepared the first time a database runs it and kept for that database
 * (several services in one process, the tests, each have their own). Parameters and rows are typed where the
 * statement is written, so no caller casts what the database answers.
 */
export function sql<Params extends unknown[] = [], Row = never>(
  source: string,
): (db: Db) => Database.Statement<Params, Row> {
  const prepared = new WeakMap<Db, Database.Statement<Params, Row>>();
  return (db) => {
    let statement = prepared.get(db);
    if (!statement) {
      statement = db.prepare<Params, Row>(source);
      prepared.set(db, statement);
    }
    return statement;
  };
}
