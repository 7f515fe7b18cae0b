// npm run trainer -- <command> [file.json] [--flag value ...]
// Sends one trainer command to the running backend and prints its answer; the value a script
// needs (trainer id, code, token) is printed alone on the last line.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const USAGE = `usage: npm run trainer -- <command> [options]
with a trainer's key (TRAINER_KEY), acting for that trainer:
  create-code
  create-token
  assign-plan [<plan.json>] --athlete <email or user id>   (without a file: the trainer's template)
  diary --athlete <email or user id>
with the service key (SERVICE_KEY):
  create-trainer --name <name> --business <business>      (answers the trainer's first key)
  trainer-key --trainer <id> [--revoke-others true]
in dev mode the service key also runs the trainer commands (with [--trainer <id>]) and
  link --athlete <email> [--trainer <id>]                  (a direct link, without consent)
env: BACKEND_URL (default http://127.0.0.1:$PORT, PORT default 8787), TRAINER_KEY, else SERVICE_KEY (default the dev key)`;

export type ParsedCommand = { command: string; args: Record<string, unknown> };

export function parseArgs(argv: string[], readJson: (path: string) => unknown): ParsedCommand {
  const [command, ...rest] = argv;
  if (!command || command.startsWith('-')) throw new Error(USAGE);
  const args: Record<string, unknown> = {};
  const positional: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i];
    if (word.startsWith('--')) {
      const eq = word.indexOf('=');
      if (eq > 0) {
        args[word.slice(2, eq)] = word.slice(eq + 1);
      } else {
        const value = rest[i + 1];
        if (value === undefined || value.startsWith('--')) throw new Error(`${word} needs a value\n${USAGE}`);
        args[word.slice(2)] = value;
        i++;
      }
    } else {
      positional.push(word);
    }
  }
  if (command === 'assign-plan' && positional.length > 0) args.plan = readJson(positional[0]);
  else if (positional.length > 0) throw new Error(`unexpected argument "${positional[0]}"\n${USAGE}`);
  return { command, args };
}

/** The one value a script wants from an answer, printed alone on the last line. */
export function lastLine(command: string, body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const key = {
    'create-trainer': 'trainerId',
    'trainer-key': 'trainerKey',
    'create-code': 'code',
    'create-token': 'token',
    link: 'linkId',
    'assign-plan': 'planId',
  }[command];
  return key && typeof b[key] === 'string' ? (b[key] as string) : null;
}

async function main(): Promise<number> {
  let parsed: ParsedCommand;
  try {
    parsed = parseArgs(process.argv.slice(2), (path) => JSON.parse(readFileSync(resolve(path), 'utf8')));
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  const base = (process.env.BACKEND_URL || `http://127.0.0.1:${process.env.PORT || '8787'}`).replace(/\/+$/, '');
  const key = process.env.TRAINER_KEY || process.env.SERVICE_KEY || 'movira-local-service-key';
  let response: Response;
  try {
    response = await fetch(`${base}/trainer/v1/${encodeURIComponent(parsed.command)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify(parsed.args),
    });
  } catch (err) {
    console.error(`cannot reach the backend at ${base}: ${(err as Error).message}`);
    return 1;
  }
  const raw = await response.text();
  let body: unknown = raw;
  try {
    body = JSON.parse(raw);
  } catch {
    // printed as it came
  }
  if (!response.ok) {
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    console.error(`${parsed.command} failed (${response.status}): ${typeof error === 'string' ? error : raw}`);
    return 1;
  }
  console.log(typeof body === 'string' ? body : JSON.stringify(body, null, 2));
  const value = lastLine(parsed.command, body);
  if (value !== null) console.log(value);
  return 0;
}

if (require.main === module) {
  main().then((code) => process.exit(code));
}
