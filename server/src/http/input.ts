// What users type, made safe before it is stored: texts lose control characters. (Pictures they attach are
// checked by the storage module: `ownPicture`.)

// C0 and C1 controls (line breaks and tabs aside), DEL, and the marks that reorder text (bidirectional embeddings, overrides and isolates).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text without control characters. A one-line text (a name) also loses line breaks and tabs; a `multiline`
 * text (feedback, a remark) keeps its tabs and line breaks, written "\n".
 */
export function cleanText(text: string, options: { multiline?: boolean } = {}): string {
  const stripped = text.replace(CONTROLS, '');
  return options.multiline ? stripped.replace(/\r\n?/g, '\n') : stripped.replace(/[\t\n\r]/g, '');
}
