/** "0" (text or number) is a bar; any other value, or none, a night club. */
export function barTypeText(barType: unknown): string {
  return String(barType) === '0' ? '酒吧' : '夜店';
}
