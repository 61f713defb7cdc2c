import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../src/store/sqlite-store.js';

describe('a database written by the previous server version', () => {
  it('keeps its records and gains save ids', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-upgrade-'));
    const file = path.join(dir, 'kassoro.sqlite');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE establishments (code_app INTEGER PRIMARY KEY, nom TEXT NOT NULL, telephone TEXT NOT NULL, pcode TEXT,
        password_hash TEXT, device_key_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE records (code_app INTEGER PRIMARY KEY, text TEXT NOT NULL, revision INTEGER, updated_at INTEGER NOT NULL);
      INSERT INTO establishments VALUES (123456, 'Maquis', '0102030405', NULL, NULL, 'k', 1);
      INSERT INTO records VALUES (123456, '{"v":1}', 7, 1);
      PRAGMA user_version = 1;`);
    old.close();

    const store = openSqliteStore(file);
    expect(await store.getRecord(123456)).toMatchObject({ text: '{"v":1}', revision: 7 });
    expect(await store.saveRecord(123456, '{"v":1,"x":0}', 7, 2, 'abcdef01')).toEqual({ saved: false, revision: 7 });
    expect(await store.saveRecord(123456, '{"v":2}', 8, 3, 'abcdef01')).toEqual({ saved: true });
    expect(await store.saveRecord(123456, '{"v":2,"x":0}', 8, 4, 'abcdef01')).toEqual({ saved: true });
    expect((await store.getRecord(123456))!.text).toBe('{"v":2}');
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
