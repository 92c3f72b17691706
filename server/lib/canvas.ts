// A tiny raster canvas: filled boxes and text in a 5×7 pixel font (digits, capitals and a few
// signs), enough to draw the sandbox's sample documents without any image library.

export type Rgb = readonly [number, number, number]

// Each glyph is seven rows of five columns; '#' is ink.
const GLYPHS: Record<string, string> = {
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '###..#..#.#...##...##...##..#.###..',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.####.....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '-': '...............#####...............',
  '.': '..............................##...',
  ':': '.......##.......................##.',
  '/': '....#....#...#...#...#...#....#....',
  '(': '...#...#...#....#....#.....#.....#.',
  ')': '.#.....#.....#....#....#...#...#...',
  ' ': '...................................',
}

/**
 * Draws into a packed buffer of three bytes per pixel, row by row from the top left. Background,
 * frames and text all end in box, which does the clipping, so shapes may hang over an edge.
 */
export class Canvas {
  readonly rgb: Buffer
  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.rgb = Buffer.alloc(width * height * 3)
    this.box(0, 0, width, height, background)
  }

  /**
   * Covers x up to but not including x + w, cut to the canvas: x = -2 with w = 5 fills columns 0
   * to 2. Flooring both edges lets neighbouring boxes with fractional sizes meet without gap or
   * overlap. A box wholly outside, or of no size, paints nothing.
   */
  box(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    for (let yy = y0; yy < y1; yy++) {
      // On a canvas 10 wide, pixel (4, 2) starts at byte (2 * 10 + 4) * 3 = 72. Without the
      // clipping above, a column past the right edge would land in the next row.
      for (let xx = x0; xx < x1; xx++) this.rgb.set(colour, (yy * this.width + xx) * 3)
    }
  }

  /**
   * The border grows inwards, so the outer size stays w by h: with h = 8 and thickness 2, the
   * bottom strip covers rows 6 and 7 from y.
   */
  frame(x: number, y: number, w: number, h: number, colour: Rgb, thickness = 2): void {
    this.box(x, y, w, thickness, colour)
    this.box(x, y + h - thickness, w, thickness, colour)
    this.box(x, y, thickness, h, colour)
    this.box(x + w - thickness, y, thickness, h, colour)
  }

  /** Writes text at (x, y) with each font pixel `scale` pixels wide; characters outside the font draw as a box. */
  text(x: number, y: number, value: string, colour: Rgb, scale = 3): number {
    let at = x
    // Lower case shares the capitals' glyphs. Iterating by code point gives a character outside
    // the 16-bit range one box, not two.
    for (const ch of value.toUpperCase()) {
      const glyph = GLYPHS[ch]
      if (glyph) {
        // The index runs along the rows: i = 17 is column 2, row 3, which at scale 3 is drawn 6
        // right and 9 down.
        for (let i = 0; i < 35; i++) if (glyph[i] === '#') this.box(at + (i % 5) * scale, y + Math.floor(i / 5) * scale, scale, scale, colour)
      } else {
        // The box fills the same cell as a glyph, so spacing holds. At scale 1 the halved
        // thickness would be 0 and draw nothing, hence the minimum of 1.
        this.frame(at, y, 5 * scale, 7 * scale, colour, Math.max(1, Math.floor(scale / 2)))
      }
      // Five glyph columns plus one blank.
      at += 6 * scale
    }
    // The x where further text can continue, trailing gap included: "AB" at x = 10 and scale 3
    // gives 10 + 2 * 18 = 46.
    return at
  }
}

