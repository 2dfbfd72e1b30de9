// A server's WebSocket text frame, built once per batch and written as it is to every member's connection:
// thousands of members then cost one write each, not one framing and one write per frame per member.

/** The bytes of one unmasked, unfragmented text frame carrying `payload`. */
export function textFrame(payload: Buffer): Buffer {
  const length = payload.length;
  const header = length < 126 ? Buffer.alloc(2) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  header[0] = 0x81; // FIN, text
  if (length < 126) header[1] = length;
  else if (length < 65536) {
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}
