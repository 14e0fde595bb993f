/** The two debug-log lines of a start-up failure. Only the failure's own text is written. */
export function logNewError(error: unknown): void {
  console.log("New error:");
  console.log(error instanceof Error ? error.message : String(error));
}
