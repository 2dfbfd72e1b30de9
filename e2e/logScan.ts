// What a server's log must never hold, looked for in everything a journey's server printed: session tokens
// (43 characters of base64url, as the server makes them), the SMS codes it sent, push keys, and the
// passwords and card numbers a journey typed (which it names, as no pattern tells them apart). The
// development SMS sender's own lines are its delivery channel, not the log, and are left out.
const TOKEN = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/;
const PUSH_KEY = /sign=(?!\[redacted\]|%5Bredacted%5D)[^&\s"']+/;

/** The lines of `output` that give a secret away; `known` are secrets a journey used. */
export function secretsInLog(output: string, known: readonly string[] = []): string[] {
  const codes = [...output.matchAll(/^SMS code for \d+: (\d+)$/gm)].map((m) => m[1] ?? '');
  return output.split('\n').filter((line) => !line.startsWith('SMS code for')).filter((line) =>
    TOKEN.test(line) || PUSH_KEY.test(line) || codes.some((code) => line.includes(`"${code}"`) || line.includes(`=${code}`))
    || known.some((secret) => line.includes(secret)));
}
