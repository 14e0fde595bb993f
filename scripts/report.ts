// What the benchmarks share: their `--runs=N` argument and their text tables.

/** The number of runs a benchmark is asked for (`--runs=N`, N at least 1); `runs` unless told. */
export function parseRuns(args: string[], runs = 5): number {
  for (const arg of args) {
    const match = /^--runs=(\d+)$/.exec(arg);
    if (!match || Number(match[1]) < 1) {
      throw new Error(`Unknown argument: ${arg} (known: --runs=N, N at least 1)`);
    }
    runs = Number(match[1]);
  }
  return runs;
}

/**
 * A table in text: the header, a rule, the rows; columns two blanks apart, each as wide as
 * its widest cell. Cells are right-aligned, except in the columns `leftAligned` names.
 */
export function textTable(
  header: string[],
  rows: string[][],
  leftAligned: ReadonlySet<number> = new Set(),
): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        leftAligned.has(column)
          ? cell.padEnd(widths[column] ?? 0)
          : cell.padStart(widths[column] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...rows.map(line)].join(
    "\n",
  );
}
