// What a caught value says, for a log line or a failure outcome: anything may be thrown, not only an Error.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
