/**
 * Runs one benchmark started on its own (`npx tsx bench/<name>.ts`). A benchmark prints its
 * figures and exits 0 whatever happened; a failure is printed, not raised.
 */
export function runAlone(name: string, run: () => unknown): void {
  Promise.resolve()
    .then(run)
    .then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${name} benchmark failed:`, error instanceof Error ? error.message : error);
        process.exit(0);
      },
    );
}
