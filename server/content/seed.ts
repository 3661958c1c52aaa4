import type Database from 'better-sqlite3';
import type { SeedTools } from '../context.js';

export function seedContent(db: Database.Database, tools: SeedTools): void {
  void db;
  void tools;
}
