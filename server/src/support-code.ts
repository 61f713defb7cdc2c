// Support tool: prints today's code (UTC) to read to an owner over the phone.
//   npm run support-code -- --id 42 --kind password|reset
// The code goes alone on stdout so it can be piped; everything else goes to stderr.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DEV_RESET_CODE_KEY, RESET_CODE_LENGTH, resetCode, utcDay, type ResetCodeKind } from '../../shared-code/reset-code.js';

export const USAGE = `Usage : npm run support-code -- --id <code de l'établissement> --kind password|reset
  --kind password   code pour remplacer le mot de passe administrateur oublié (${RESET_CODE_LENGTH.password} chiffres)
  --kind reset      code pour la réinitialisation complète des données (${RESET_CODE_LENGTH.reset} chiffres)
Le code ne vaut que pour le jour en cours (UTC). La clé est lue dans RESET_CODE_KEY.`;

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

type Parsed = { help: true } | { help: false; id: number; kind: ResetCodeKind } | { error: string };

function parse(args: string[]): Parsed {
  let values: { id?: string; kind?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args,
      options: { id: { type: 'string' }, kind: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    return { error: `Arguments invalides : ${(e as Error).message}` };
  }
  if (values.help) return { help: true };
  const kind = values.kind;
  if (kind !== 'password' && kind !== 'reset') {
    return { error: kind === undefined ? 'Il manque --kind.' : `Type de code inconnu : « ${kind} ».` };
  }
  if (values.id === undefined) return { error: 'Il manque --id.' };
  // The app signs its numeric establishment code: "042" must give the code of 42.
  const id = /^\d+$/.test(values.id) ? Number(values.id) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) return { error: `Code d'établissement invalide : « ${values.id} ».` };
  return { help: false, id, kind };
}

export async function main(args: string[], env: NodeJS.ProcessEnv, io: Output, now = new Date()): Promise<number> {
  const parsed = parse(args);
  if ('error' in parsed) {
    io.err(parsed.error);
    io.err(USAGE);
    return 2;
  }
  if (parsed.help) {
    io.out(USAGE);
    return 0;
  }
  let key = env['RESET_CODE_KEY'];
  if (!key) {
    key = DEV_RESET_CODE_KEY;
    io.err(
      'Attention : RESET_CODE_KEY n\'est pas définie, la clé de développement est utilisée. ' +
        'Ce code ne fonctionne que sur une version de développement de l\'application.',
    );
  }
  const code = await resetCode(key, parsed.kind, parsed.id, now);
  io.err(`Code « ${parsed.kind} » de l'établissement ${parsed.id}, valable le ${utcDay(now)} (UTC) :`);
  io.out(code);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const io: Output = { out: (line) => process.stdout.write(`${line}\n`), err: (line) => process.stderr.write(`${line}\n`) };
  process.exitCode = await main(process.argv.slice(2), process.env, io);
}
