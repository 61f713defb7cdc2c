import { describe, expect, it } from 'vitest';
import { DEV_RESET_CODE_KEY, resetCode } from '../../shared-code/reset-code.js';
import { main } from '../src/support-code.js';

const NOW = new Date('2025-03-14T23:59:00Z');

async function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await main(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) }, NOW);
  return { status, out, err: err.join('\n') };
}

describe('support-code tool', () => {
  it.each([
    [['--id', '42', '--kind', 'password'], 'password', '9488203905510'],
    [['--kind=reset', '--id=42'], 'reset', '8612228522'],
    [['--id', '042', '--kind', 'reset'], 'reset', '8612228522'],
  ] as const)('prints only the code of the UTC day on stdout for %j', async (args, kind, code) => {
    const r = await run([...args]);
    expect(r).toMatchObject({ status: 0, out: [code] });
    expect(r.err).toContain(`« ${kind} » de l'établissement 42, valable le 14/03/2025`);
  });

  it('warns on stderr when it falls back to the development key', async () => {
    const dev = await run(['--id', '42', '--kind', 'reset']);
    expect(dev.err).toMatch(/RESET_CODE_KEY.*développement/);
    expect((await run(['--id', '42', '--kind', 'reset'], { RESET_CODE_KEY: '' })).err).toMatch(/développement/);
  });

  it('signs with RESET_CODE_KEY when it is set', async () => {
    const r = await run(['--id', '42', '--kind', 'reset'], { RESET_CODE_KEY: 'production-key' });
    expect(r.out).toEqual([await resetCode('production-key', 'reset', 42, NOW)]);
    expect(r.out[0]).not.toBe(await resetCode(DEV_RESET_CODE_KEY, 'reset', 42, NOW));
    expect(r.err).not.toMatch(/développement/);
  });

  it.each([
    [[], /Il manque --kind/],
    [['--id', '42'], /Il manque --kind/],
    [['--kind', 'reset'], /Il manque --id/],
    [['--id', '42', '--kind', 'admin'], /Type de code inconnu/],
    [['--id', 'abc', '--kind', 'reset'], /Code d'établissement invalide/],
    [['--id', '0', '--kind', 'reset'], /Code d'établissement invalide/],
    [['--id', '-3', '--kind', 'reset'], /Arguments invalides/],
    [['--id=-3', '--kind', 'reset'], /Code d'établissement invalide/],
    [['--id', '4.5', '--kind', 'reset'], /Code d'établissement invalide/],
    [['--id', '99999999999999999999', '--kind', 'reset'], /Code d'établissement invalide/],
    [['--id', '42', '--kind', 'reset', '--day', 'hier'], /Arguments invalides/],
    [['--id', '42', '--kind', 'reset', 'extra'], /Arguments invalides/],
    [['--id'], /Arguments invalides/],
  ])('refuses %j with the usage and status 2', async (args, message) => {
    const r = await run(args);
    expect(r.status).toBe(2);
    expect(r.out).toEqual([]);
    expect(r.err).toMatch(message);
    expect(r.err).toContain('Usage : npm run support-code -- --id');
  });

  it('prints the usage on --help', async () => {
    const r = await run(['--help']);
    expect(r.status).toBe(0);
    expect(r.out[0]).toContain('--kind password|reset');
  });
});
