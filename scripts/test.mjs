// npm test: every test — import rules between layers, unit (app), backend, then the browser stories against the built app.
import { execSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();

const steps = [
  ['layers', 'node scripts/check-layers.mjs'],
  ['unit', 'npx ng test --watch=false'],
  ['backend', 'npx vitest run --config server/vitest.config.ts'],
  ['build', 'npx ng build && npx tsc -p server/tsconfig.json'],
  ['browser', 'npx playwright test'],
];
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  try {
    execSync(command, { stdio: 'inherit', env: process.env });
  } catch {
    console.error(`\nÉchec de l'étape « ${name} ».`);
    process.exit(1);
  }
}
