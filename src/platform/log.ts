// The platform's error log and the one plain log line. Callers pass short texts (a status and
// a server message), never tokens, passwords or whole request and response objects.

export function logError(...parts: (string | number | undefined)[]): void {
  console.error(...parts);
}

export function logPlain(...parts: (string | number | undefined)[]): void {
  console.log(...parts);
}
