import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The shared package's tests run here too, in Node. The suite runs once on SQLite and once on PostgreSQL (DATABASE_URL, a database the tests may
// create schemas in: scripts/test.mjs starts a throwaway cluster for it). Files that never touch
// a store run on SQLite only.
const storeFree = [
  'server/test/upload-stream.test.ts',
  'server/test/upload-memory.test.ts',
  'server/test/support-code.test.ts',
  'shared-code/**/*.test.ts',
];
const postgres = process.env['DATABASE_URL'];
// The config is read more than once per run: one warning is enough.
if (!postgres && !process.env['KASSORO_NO_POSTGRES_TOLD']) {
  process.env['KASSORO_NO_POSTGRES_TOLD'] = '1';
  console.warn('\nDATABASE_URL absent : les tests du serveur tournent sur SQLite seulement, la moitié PostgreSQL est sautée.\n');
}

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    exclude: ['**/node_modules/**', 'dist/**'],
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['server/**/*.test.ts', 'shared-code/**/*.test.ts'], env: { KASSORO_TEST_STORE: 'sqlite' } },
      },
      ...(postgres
        ? [{
          extends: true as const,
          test: {
            name: 'postgres',
            include: ['server/**/*.test.ts'],
            exclude: ['**/node_modules/**', 'dist/**', ...storeFree],
            env: { KASSORO_TEST_STORE: 'postgres' },
          },
        }]
        : []),
    ],
  },
});
