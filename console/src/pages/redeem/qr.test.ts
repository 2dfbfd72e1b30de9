/*
 * Tests the pixel decoder without a camera or canvas: a real QR code is generated, painted into an
 * RGBA buffer and read back. The same painter swaps its two shades to imitate a code shown light
 * on dark.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodePixels } from './qr';

/** A QR code drawn as RGBA pixels with a quiet zone, `scale` pixels a module. */
function pixels(text: string, scale = 4, dark = 0, light = 255) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Eight extra modules give a quiet zone of four on each side. A 21-module code at scale 4 is (21
  // + 8) * 4 = 116 pixels wide.
  const size = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(light);
  // Keeps every pixel opaque, since filling with `light` = 0 would also have zeroed the alpha
  // bytes.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Byte offset of one pixel, four bytes each. At size 116 the first pixel of module (0,
          // 0) is at (16 * 116 + 16) * 4 = 7488.
          const at = (((y + 4) * scale + dy) * size + (x + 4) * scale + dx) * 4;
          data.fill(dark, at, at + 3);
        }
      }
    }
  }
  return { data, size };
}

describe('decodePixels', () => {
  it.each(['a3f9c2d1e0b84f6aa1c2d3e4f5a6b7c8', 'PKG-2026-000123'])('reads %s', (code) => {
    const { data, size } = pixels(code);
    expect(decodePixels(data, size, size)).toBe(code);
  });

  it('reads a code shown light on dark, as a night screen shows it', () => {
    const { data, size } = pixels('night-code', 4, 255, 0);
    expect(decodePixels(data, size, size)).toBe('night-code');
  });

  it('finds nothing in a blank picture', () => {
    expect(decodePixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull();
  });
});
