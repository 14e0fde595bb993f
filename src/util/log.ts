// Every line the app writes to the debug log goes through here, and only failures are
// written. A line says what failed and of what kind; it never carries a failure's data:
// no token, credential, header value, phone number, code, body or URL.

// Any "scheme://…" up to a space, a quote or an angle bracket: user info, path and query too.
const URL_PATTERN = /[a-z][a-z\d+.-]*:\/\/[^\s"'<>]*/gi;

// The value of any "token=…", in any case, also within a longer name ("csrf_token="), with
// spaces around "=": a quoted value, or up to the next space, quote, bracket, "&", ";" or ",".
const TOKEN_VALUE_PATTERN = /(token\s*=\s*)(?:"[^"]*"?|'[^']*'?|[^\s"'<>()[\]{}&;,]+)/gi;

/** The kind of a failure: its class name, or its type. Its message may carry data. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** A platform's message with each of `secrets`, every URL and every token value in it masked. */
export function maskSecrets(message: string, secrets: readonly string[] = []): string {
  let text = message;
  for (const secret of secrets) text = text.split(secret).join("[hidden]");
  return text.replace(URL_PATTERN, "[URL]").replace(TOKEN_VALUE_PATTERN, "$1[hidden]");
}

export const log = {
  /** A failure the app goes on from as if nothing had been asked (a backend exchange). */
  info(line: string): void {
    console.log(maskSecrets(line));
  },
  /** A failure the user may notice: something asked for did not happen. */
  warn(line: string): void {
    console.warn(maskSecrets(line));
  },
  /** A fault in the app's own code. */
  error(line: string): void {
    console.error(maskSecrets(line));
  },
};

/**
 * The two lines of a start-up failure: "New error:", then the failure's own text, which
 * for the platform failures of the start-up is a message without data, URLs masked.
 */
export function logNewError(error: unknown): void {
  log.info("New error:");
  log.info(error instanceof Error ? error.message : String(error));
}
