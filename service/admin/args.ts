// The operator command line's arguments: `<verb> --key value --flag …`.

export class UsageError extends Error {}

export interface VerbArgs {
  /** `--key value` pairs; a key given twice keeps its last value. */
  values: Map<string, string>;
  /** Bare `--flag`s. */
  flags: Set<string>;
}

/**
 * Reads `--key value` and `--flag` arguments. `flagNames` are the verb's flags (they take no
 * value); every other option needs one. Anything else is a usage error, so a typo never runs a
 * verb with a setting silently left out.
 */
export function parseVerbArgs(
  argv: readonly string[],
  valueNames: readonly string[],
  flagNames: readonly string[],
): VerbArgs {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    const name = eq === -1 ? arg.slice(2) : arg.slice(2, eq);
    if (flagNames.includes(name)) {
      if (eq !== -1) throw new UsageError(`--${name} takes no value`);
      flags.add(name);
      continue;
    }
    if (!valueNames.includes(name)) throw new UsageError(`Unknown option: --${name}`);
    const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined || (eq === -1 && value.startsWith('--')))
      throw new UsageError(`--${name} needs a value`);
    values.set(name, value);
  }
  return { values, flags };
}

export function requiredValue(args: VerbArgs, name: string): string {
  const value = args.values.get(name);
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}
