// Golden fixtures of printed streams, for tests only: the decoded operations of a
// stream (describeEscPos) compared with a file in printing/fixtures/. A missing file
// fails; `UPDATE_FIXTURES=1 npm run test:unit` writes the files, to be read over
// before they are committed.
import { expect } from 'vitest';

interface NodeFs {
  existsSync(path: string): boolean;
  readFileSync(path: string, encoding: 'utf8'): string;
  writeFileSync(path: string, data: string): void;
}

// The test build has the browser's types only; Node's file functions are reached at run time.
const FS_MODULE = 'node:fs';
const env = (globalThis as unknown as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

export const FIXTURE_DIR = 'src/app/printing/fixtures';

export async function expectGolden(name: string, actual: string): Promise<void> {
  const fs = (await import(/* @vite-ignore */ FS_MODULE)) as NodeFs;
  const path = `${FIXTURE_DIR}/${name}.txt`;
  const content = actual.endsWith('\n') ? actual : actual + '\n';
  if (env['UPDATE_FIXTURES'] === '1') {
    fs.writeFileSync(path, content);
    return;
  }
  if (!fs.existsSync(path)) {
    throw new Error(`fixture ${path} is missing: run the tests with UPDATE_FIXTURES=1 and read it over`);
  }
  expect(content, `fixture ${path}`).toBe(fs.readFileSync(path, 'utf8'));
}
