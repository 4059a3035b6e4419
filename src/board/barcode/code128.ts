// Code 128, code set B, drawn as one SVG path. Our own encoder: the delivery notes print the
// service number with it, so no bar-code library ships to the page.

/** Module patterns of the 107 symbol values (1 a bar module, 0 a space); Stop carries its final bar. */
export const CODE128_PATTERNS: readonly string[] = [
  '11011001100', '11001101100', '11001100110', '10010011000', '10010001100', // 0
  '10001001100', '10011001000', '10011000100', '10001100100', '11001001000', // 5
  '11001000100', '11000100100', '10110011100', '10011011100', '10011001110', // 10
  '10111001100', '10011101100', '10011100110', '11001110010', '11001011100', // 15
  '11001001110', '11011100100', '11001110100', '11101101110', '11101001100', // 20
  '11100101100', '11100100110', '11101100100', '11100110100', '11100110010', // 25
  '11011011000', '11011000110', '11000110110', '10100011000', '10001011000', // 30
  '10001000110', '10110001000', '10001101000', '10001100010', '11010001000', // 35
  '11000101000', '11000100010', '10110111000', '10110001110', '10001101110', // 40
  '10111011000', '10111000110', '10001110110', '11101110110', '11010001110', // 45
  '11000101110', '11011101000', '11011100010', '11011101110', '11101011000', // 50
  '11101000110', '11100010110', '11101101000', '11101100010', '11100011010', // 55
  '11101111010', '11001000010', '11110001010', '10100110000', '10100001100', // 60
  '10010110000', '10010000110', '10000101100', '10000100110', '10110010000', // 65
  '10110000100', '10011010000', '10011000010', '10000110100', '10000110010', // 70
  '11000010010', '11001010000', '11110111010', '11000010100', '10001111010', // 75
  '10100111100', '10010111100', '10010011110', '10111100100', '10011110100', // 80
  '10011110010', '11110100100', '11110010100', '11110010010', '11011011110', // 85
  '11011110110', '11110110110', '10101111000', '10100011110', '10001011110', // 90
  '10111101000', '10111100010', '11110101000', '11110100010', '10111011110', // 95
  '10111101110', '11101011110', '11110101110', '11010000100', '11010010000', // 100
  '11010011100', '1100011101011', // 105
];

export const START_B = 104;
export const STOP = 106;
/** The letter X, put in place of a character the code set cannot carry. */
const REPLACEMENT = 56;
const ERROR_TEXT = 'error!';
const ERROR_BAR = '#b11';
const ERROR_BACKGROUND = '#fee';
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface Code128Options {
  msg?: unknown;
  /** Width and height, 320 and 80 by default. */
  dim?: readonly unknown[];
  /** Horizontal and vertical margin, 20 and 16 by default. */
  pad?: readonly unknown[];
  /** Bar colour and optional background colour. */
  pal?: readonly unknown[];
}

/** The value of one character of a message, and whether it had to be replaced. */
export function code128Value(code: number): { value: number; replaced: boolean } {
  let value: number;
  if (code >= 33 && code <= 126) value = code - 32;
  else if (code <= 32 || code === 128) value = 0;
  else value = code - 50;
  return value > 106 ? { value: REPLACEMENT, replaced: true } : { value, replaced: false };
}

/** Check value: Start B plus each data value weighted by its position from 1, modulo 103. */
export function code128Check(values: readonly number[]): number {
  return values.reduce((sum, v, i) => sum + (i + 1) * v, START_B) % 103;
}

export interface Code128Symbol {
  /** Start B, the data, the check value and Stop. */
  values: number[];
  modules: string;
  /** The message was replaced or had a character replaced: drawn in the error colours. */
  error: boolean;
}

/** Encodes a message; warnings go to the console. */
export function encodeCode128(msg: unknown): Code128Symbol {
  let error = false;
  let text: string;
  if (typeof msg === 'string' && msg !== '') text = msg;
  else {
    console.warn(`BCode: Expected ${String(msg)} should be not empty string!`);
    text = ERROR_TEXT;
    error = true;
  }
  const data: number[] = [];
  for (const ch of text) {
    const { value, replaced } = code128Value(ch.codePointAt(0)!);
    if (replaced) {
      console.warn(`BCode: ${ch} was used and it was replaced by X`);
      error = true;
    }
    data.push(value);
  }
  const values = [START_B, ...data, code128Check(data), STOP];
  return { values, modules: values.map((v) => CODE128_PATTERNS[v]).join(''), error };
}

/** An absolute whole number; anything unreadable is 0. */
function whole(v: unknown): number {
  const n = Math.trunc(Math.abs(Number(v)));
  return Number.isFinite(n) ? n : 0;
}

const isColour = (v: unknown): v is string => typeof v === 'string' && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(v);
const fixed4 = (n: number): string => n.toFixed(4);

export interface Code128Drawing {
  width: number;
  height: number;
  fill: string;
  background?: string;
  transform: string;
  d: string;
}

/** The drawing of a bar code: its size, colours, the path's transform and its runs. */
export function code128Drawing(input: unknown): Code128Drawing {
  const opts: Code128Options = typeof input === 'object' && input !== null ? (input as Code128Options) : { msg: input };
  const symbol = encodeCode128(opts.msg);
  const modules = symbol.modules.length;

  const dim = Array.isArray(opts.dim) ? opts.dim : [320, 80];
  const pad = Array.isArray(opts.pad) ? opts.pad : [20, 16];
  let [W, H, X, Y] = [whole(dim[0]), whole(dim[1]), whole(pad[0]), whole(pad[1])];
  let vertical: boolean;
  if (W === 0 && H === 0) {
    [X, Y, W, H] = [20, 16, 2 * (modules + 20), 80];
    vertical = false;
  } else if (W === 0) {
    W = 2 * (modules + X);
    vertical = false;
  } else if (H === 0) {
    H = 2 * (modules + Y);
    vertical = true;
  } else vertical = H > W;
  if (X > W) {
    console.warn(`BCode: Expected ${X} value could not be bigger than ${W} value`);
    X = W;
  }
  if (Y > H) {
    console.warn(`BCode: Expected ${Y} value could not be bigger than ${H} value`);
    Y = H;
  }

  const pal = Array.isArray(opts.pal) ? opts.pal : [];
  let fill: unknown = pal[0] ?? '#000';
  let background: unknown = pal[1];
  const backgroundGiven = background !== undefined && background !== null && background !== '';
  if (symbol.error || !isColour(fill) || (backgroundGiven && !isColour(background))) {
    console.warn('BCode: Please, double check barcode params');
    fill = ERROR_BAR;
    background = ERROR_BACKGROUND;
  }

  const scaleA = vertical ? W - 2 * X : (W - 2 * X) / modules;
  const scaleB = vertical ? (H - 2 * Y) / modules : H - 2 * Y;
  let d = '';
  // Runs of bar modules, from the last module back to the first.
  for (let end = modules - 1; end >= 0; end--) {
    if (symbol.modules[end] !== '1') continue;
    let start = end;
    while (start > 0 && symbol.modules[start - 1] === '1') start--;
    const k = end - start + 1;
    d += vertical ? `M1,${start}H0v${k}h1v-${k}z` : `M${start},1h${k}V0h-${k}v1z`;
    end = start;
  }
  return {
    width: W,
    height: H,
    fill: fill as string,
    background: isColour(background) ? background : undefined,
    transform: `matrix(${fixed4(scaleA)},0,0,${fixed4(scaleB)},${X},${Y})`,
    d,
  };
}

/** A Code 128-B bar code as an SVG element: a text, or `{ msg, dim, pad, pal }`. */
export function code128Svg(input: unknown, doc: Document = document): SVGSVGElement {
  const drawing = code128Drawing(input);
  const svg = doc.createElementNS(SVG_NS, 'svg');
  const attrs: [string, string][] = [
    ['viewBox', `0 0 ${drawing.width} ${drawing.height}`],
    ['width', String(drawing.width)],
    ['height', String(drawing.height)],
    ['fill', drawing.fill],
    ['shape-rendering', 'crispEdges'],
    ['xmlns', SVG_NS],
    ['version', '1.1'],
  ];
  for (const [name, value] of attrs) svg.setAttribute(name, value);
  if (drawing.background) {
    const ground = doc.createElementNS(SVG_NS, 'path');
    ground.setAttribute('fill', drawing.background);
    ground.setAttribute('d', `M0,0V${drawing.height}H${drawing.width}V0H0Z`);
    svg.appendChild(ground);
  }
  const bars = doc.createElementNS(SVG_NS, 'path');
  bars.setAttribute('transform', drawing.transform);
  bars.setAttribute('d', drawing.d);
  svg.appendChild(bars);
  return svg;
}
