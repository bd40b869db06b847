import jpeg from 'jpeg-js';
import type { Rgb } from './paint';

/**
 * A JPEG of `width` × `height` pixels of a picture designed at `design` size: `paint` works in the design's
 * pixels and is asked at the centre of each output pixel. The designs draw soft edges a pixel or more wide,
 * which keeps them smooth at the smaller size.
 */
export function encodeJpeg(
  design: { width: number; height: number },
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
  quality = 95,
): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const sx = design.width / width;
  const sy = design.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint((x + 0.5) * sx - 0.5, (y + 0.5) * sy - 0.5);
      const o = (y * width + x) * 4;
      data[o] = clamp(r);
      data[o + 1] = clamp(g);
      data[o + 2] = clamp(b);
      data[o + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}
