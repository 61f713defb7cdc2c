// npm test: every test — import rules between layers, lint, the type check of the unit, backend and
// browser tests, unused code, unit (app), backend (on SQLite, then on a throwaway PostgreSQL cluster),
// then the browser stories against the built app.
import { execSync } from 'node:child_process';
import { findPostgresBin, startTempPostgres } from '../server/test/temp-postgres.mjs';
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();

let postgres = null;
const stopPostgres = () => {
  postgres?.stop();
  postgres = null;
};
process.on('exit', stopPostgres);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopPostgres();
    process.exit(1);
  });
}

let postgresSkipped = false;
/** The backend's tests run on PostgreSQL too when Debian's package is there; CI must have it. */
function backendEnv() {
  // Never a database of the developer's: the tests create and drop schemas in it.
  const env = { ...process.env, DATABASE_URL: '' };
  if (!findPostgresBin()) {
    if (process.env.CI) throw new Error('PostgreSQL introuvable : .ci/run installe le paquet postgresql');
    postgresSkipped = true;
    console.warn('\nPostgreSQL absent (paquet Debian postgresql) : les tests du serveur sur PostgreSQL sont sautés, SQLite seul est testé.');
    return env;
  }
  // Durability is of no use to a cluster thrown away after the run.
  postgres = startTempPostgres({ settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' } });
  console.log('PostgreSQL temporaire démarré pour les tests du serveur.');
  return { ...env, DATABASE_URL: postgres.url };
}

const steps = [
  ['layers', 'node scripts/check-layers.mjs'],
  ['lint', 'npx eslint --max-warnings 0 .'],
  [
    'types',
    'npx tsc -p tsconfig.test.json --noEmit && npx tsc -p server/tsconfig.test.json && npx tsc -p e2e/tsconfig.json',
  ],
  // knip reads server/vitest.config.ts, whose note about PostgreSQL belongs to the backend step.
  ['unused', 'npx knip --no-progress', () => ({ ...process.env, KASSORO_NO_POSTGRES_TOLD: '1' })],
  ['unit', 'npx ng test --watch=false'],
  ['backend', 'npx vitest run --config server/vitest.config.ts', backendEnv],
  ['build', 'npx ng build && npx ng build suivi && node scripts/precompress.mjs dist/kassoro/browser dist/suivi/browser && npx tsc -p server/tsconfig.json'],
  ['budget', 'node scripts/initial-js.mjs dist/kassoro/browser --max-kb 200'],
  ['browser', 'npx playwright test'],
];
for (const [name, command, envOf] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  try {
    execSync(command, { stdio: 'inherit', env: envOf ? envOf() : process.env });
  } catch (error) {
    if (!error.status && error.message) console.error(error.message);
    console.error(`\nÉchec de l'étape « ${name} ».`);
    process.exit(1);
  } finally {
    stopPostgres();
  }
}
if (postgresSkipped) console.warn('\nAttention : les tests du serveur n\'ont pas tourné sur PostgreSQL (paquet postgresql absent).');
