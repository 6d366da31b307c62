/**
 * Types the path from a logo PNG to icons: decoded pixels are measured into shapes, which are
 * drawn at a given size and encoded as PNG.
 */
export interface Picture {
  width: number;
  height: number;
  pixels: Buffer;
}
export interface Logo {
  disc: { cx: number; cy: number; r: number; colour: number[] };
  /**
   * x1 and y1 are exclusive: a one-pixel shape at 3,5 has x1 4 and y1 6.
   */
  rects: { x0: number; y0: number; x1: number; y1: number; colour: number[] }[];
}
export function decodePng(bytes: Buffer): Picture;
export function encodePng(width: number, height: number, pixels: Buffer): Buffer;
export function measureLogo(picture: Picture): Logo;
export function drawIcon(logo: Logo, size: number, how: { fill: number; ground: boolean }): Buffer;
export const ICONS: Record<string, { size: number; fill: number; ground: boolean }>;
