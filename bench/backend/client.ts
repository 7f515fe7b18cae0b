// The client half of the backend benchmark, in a process of its own so that it does not share the
// server's event loop: `client.ts <backend url> <label>` prints its figures as one JSON line.
import { measure } from './measure';

async function main(): Promise<void> {
  const [url, label] = process.argv.slice(2);
  if (!url || !label) throw new Error('usage: client.ts <backend url> <label>');
  console.log(`FIGURES ${JSON.stringify(await measure(url, label))}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
