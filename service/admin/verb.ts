// What one verb of the operator command line declares.

export interface AdminVerb {
  name: string;
  /** One line for the verb list. */
  summary: string;
  /** The verb's own `--help` text: usage line and options. */
  help: string;
  /** Options that take a value, and bare flags, besides `--help`. */
  valueNames: readonly string[];
  flagNames: readonly string[];
  /** Runs the verb; resolves to the process's exit code. Output goes to `out`, errors to `err`. */
  run(argv: readonly string[], io: AdminIo): Promise<number>;
}

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
}
