// Dispatches the operator command line to its verbs; usage errors exit 2, failures 1.
import { UsageError } from './args';
import { AdminError } from './database';
import { ADMIN_VERBS } from './verbs';
import type { AdminIo } from './verb';

export function adminHelp(): string {
  // Summaries line up after the longest name: with a longest name of 12 characters, `backup` is
  // padded by six spaces.
  const width = Math.max(...ADMIN_VERBS.map((verb) => verb.name.length));
  return [
    'Usage: npm run service:admin -- <verb> [options]',
    '',
    'Verbs:',
    ...ADMIN_VERBS.map((verb) => `  ${verb.name.padEnd(width)}  ${verb.summary}`),
    '',
    "Run `npm run service:admin -- <verb> --help` for a verb's options.",
  ].join('\n');
}

export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  const [name, ...rest] = argv;
  // Asking for help succeeds with 0, while giving no verb prints the same text but counts as a
  // usage error.
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.out(adminHelp());
    return name === undefined ? 2 : 0;
  }
  const verb = ADMIN_VERBS.find((candidate) => candidate.name === name);
  if (!verb) {
    io.err(`Unknown verb: ${name}\n\n${adminHelp()}`);
    return 2;
  }
  // Handled before the verb runs, because parseVerbArgs would reject `--help` as an unknown
  // option.
  if (rest.includes('--help') || rest.includes('-h')) {
    io.out(verb.help);
    return 0;
  }
  try {
    // Awaited here so that a rejected run reaches the catch below.
    return await verb.run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${verb.help}`);
      return 2;
    }
    if (error instanceof AdminError) {
      io.err(error.message);
      return 1;
    }
    // Unexpected errors go on to the caller; cli.ts prints their message and exits 1.
    throw error;
  }
}
