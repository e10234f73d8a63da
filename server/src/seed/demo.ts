// Placeholder until the demo company lands.
import type { Database } from '../db/database.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import type { Settings } from '../settings.ts';
export const DEMO_ACCOUNTS: { email: string; label: string }[] = [];
export async function seedDemoIfEmpty(_db: Database, _objects: ObjectStore, _settings: Settings): Promise<boolean> {
  return false;
}
