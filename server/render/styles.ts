/** The style library: every style's record and the pipeline that paints it. */
import * as fx from './effects';
import { colourTransfer } from './colour';
import { gradientMap, hex, paletteWash, saturate, vignette, type Img, type Rgb } from './image';

export interface StyleDefinition {
  id: number;
  stdId: string;
  title: string;
  /** Part of the default set that new installs start with. */
  featured?: boolean;
  render(img: Img): Img;
}

const P = (...colours: string[]): Rgb[] => colours.map(hex);

const PAPER: Rgb = [246, 240, 226];
const WHITE: Rgb = [252, 250, 246];

const PICO8 = P(
  '000000',
  '1d2b53',
  '7e2553',
  '008751',
  'ab5236',
  '5f574f',
  'c2c3c7',
  'fff1e8',
  'ff004d',
  'ffa300',
  'ffec27',
  '00e436',
  '29adff',
  '83769c',
  'ff77a8',
  'ffccaa',
);
const GAMEBOY = P('0f380f', '306230', '8bac0f', '9bbc0f');
const SUNSET = P('2b1055', '7d2f8e', 'd84e6f', 'f28f5c', 'fbd07c');
const NORDIC = P('1f2d3d', '3b5873', '7b9bb3', 'c4d4df', 'eef2f4');
const AUTUMN = P('3d1f0f', '8a3b12', 'c8691c', 'e2a23b', 'efd9a7');
const TEAL_ORANGE = P('0b2b3a', '135c6b', 'f3a35c', 'e8744a', 'f8dcc0');
const SPRING = P('f7d6e0', 'f2b5d4', 'a8e6cf', 'dcedc1', 'ffd3b6');
const MONET = P('4f6d8f', '8fb3c9', 'c9d9b0', 'e6c7d8', 'f2e6c2');
const FAUVE = P('e63946', 'f4a261', '2a9d8f', '264653', 'e9c46a');
const EARTH = P('3b2f2f', '6b4f3f', 'a47551', 'd0b49f', 'e4d4c8');
const RAINFOREST = P('081c15', '1b4332', '2d6a4f', '52b788', 'b7e4c7');
const PASTEL = P('ffadad', 'ffd6a5', 'fdffb6', 'caffbf', '9bf6ff', 'a0c4ff', 'bdb2ff');

export const STYLES: readonly StyleDefinition[] = [
  {
    id: 101,
    stdId: 'cartoon-classic',
    title: 'Cartoon',
    featured: true,
    render: (i) => fx.cartoon(i, { smooth: 9, levels: 5, line: 2.5, saturation: 1.45 }),
  },
  {
    id: 104,
    stdId: 'pencil-graphite',
    title: 'Graphite Pencil',
    featured: true,
    render: (i) => fx.pencil(i, { blur: 10, colour: 0, paper: PAPER }),
  },
  {
    id: 109,
    stdId: 'oil-canvas',
    title: 'Oil on Canvas',
    featured: true,
    render: (i) => fx.oil(i, { radius: 8, levels: 14, relief: 3, saturation: 1.35, weave: 2 }),
  },
  {
    id: 113,
    stdId: 'halftone-cmyk',
    title: 'CMYK Halftone',
    featured: true,
    render: (i) => fx.halftone(i, { cell: 11, mode: 'cmyk', paper: WHITE }),
  },
  {
    id: 118,
    stdId: 'kuwahara-gouache',
    title: 'Gouache',
    featured: true,
    render: (i) =>
      fx.painterly(fx.mapTone(i, 1.12, 0.85), {
        radius: 14,
        passes: 2,
        saturation: 1.5,
        paperTexture: 0.8,
      }),
  },
  {
    id: 121,
    stdId: 'transfer-sunset',
    title: 'Sunset Palette',
    featured: true,
    render: (i) =>
      fx.painterly(paletteWash(colourTransfer(i, SUNSET, 0.8), SUNSET, 0.55), {
        radius: 6,
        passes: 1,
        saturation: 1.2,
      }),
  },
  {
    id: 126,
    stdId: 'stained-glass',
    title: 'Stained Glass',
    featured: true,
    render: (i) => fx.stainedGlass(i, 34, 2.4, 1.5),
  },
  {
    id: 131,
    stdId: 'watercolour',
    title: 'Watercolour',
    featured: true,
    render: (i) => fx.watercolour(i, 2),
  },
  { id: 137, stdId: 'pop-art', title: 'Pop Art Quad', featured: true, render: (i) => fx.popArt(i) },
  {
    id: 142,
    stdId: 'pencil-colour',
    title: 'Colour Pencil',
    featured: true,
    render: (i) => fx.pencil(i, { blur: 8, colour: 0.6, paper: WHITE, darkness: 1.2 }),
  },
  {
    id: 148,
    stdId: 'woodcut',
    title: 'Woodcut',
    featured: true,
    render: (i) => fx.woodcut(i, 9, [240, 228, 200], [26, 20, 18]),
  },
  {
    id: 153,
    stdId: 'impressionist',
    title: 'Impressionist',
    featured: true,
    render: (i) => fx.strokes(i, 24, 8, 1.6, 0.5, 7),
  },
  { id: 159, stdId: 'cartoon-comic', title: 'Comic Book', render: (i) => fx.comic(i) },
  {
    id: 164,
    stdId: 'pointillism',
    title: 'Pointillism',
    render: (i) => fx.pointillism(i, 9, [248, 244, 232], 17),
  },
  {
    id: 170,
    stdId: 'crosshatch',
    title: 'Crosshatch Ink',
    render: (i) => fx.crosshatch(i, 7, PAPER, [22, 22, 40]),
  },
  {
    id: 176,
    stdId: 'halftone-news',
    title: 'Newsprint',
    render: (i) => fx.halftone(i, { cell: 9, mode: 'mono', paper: [236, 230, 214] }),
  },
  {
    id: 183,
    stdId: 'pixel-pico',
    title: 'Pixel Art',
    render: (i) => fx.pixelArt(i, 14, PICO8, 24),
  },
  {
    id: 189,
    stdId: 'pixel-gameboy',
    title: 'Handheld Pixels',
    render: (i) => fx.pixelArt(i, 10, GAMEBOY, 60),
  },
  {
    id: 196,
    stdId: 'oil-impasto',
    title: 'Impasto',
    render: (i) =>
      fx.oil(i, { radius: 13, levels: 10, relief: 6, saturation: 1.55, weave: 0.6, brush: 2 }),
  },
  { id: 204, stdId: 'neon-edges', title: 'Neon Glow', render: (i) => fx.neon(i, [6, 4, 16], 4) },
  { id: 211, stdId: 'blueprint', title: 'Blueprint', render: (i) => fx.blueprint(i) },
  { id: 219, stdId: 'chalkboard', title: 'Chalkboard', render: (i) => fx.chalkboard(i) },
  { id: 226, stdId: 'charcoal', title: 'Charcoal', render: (i) => fx.charcoal(i, [236, 232, 222]) },
  { id: 233, stdId: 'ink-wash', title: 'Ink Wash', render: (i) => fx.inkWash(i) },
  { id: 241, stdId: 'mosaic-hex', title: 'Hex Mosaic', render: (i) => fx.hexMosaic(i, 16) },
  { id: 248, stdId: 'mosaic-tiles', title: 'Tile Mosaic', render: (i) => fx.tiles(i, 22, 3) },
  {
    id: 256,
    stdId: 'cross-stitch',
    title: 'Cross Stitch',
    render: (i) => fx.crossStitch(i, 14, [232, 226, 208]),
  },
  {
    id: 263,
    stdId: 'riso-pink-teal',
    title: 'Risograph',
    render: (i) => fx.riso(i, hex('0a7e8c'), hex('ff48b0'), [244, 240, 232]),
  },
  {
    id: 271,
    stdId: 'poster-obey',
    title: 'Propaganda Poster',
    render: (i) => fx.poster(i, P('14213d', 'c1121f', 'e9d8a6', '94d2bd'), 5),
  },
  {
    id: 279,
    stdId: 'cyanotype',
    title: 'Cyanotype',
    render: (i) =>
      fx.toneMap(i, P('0b1f4b', '1d4e89', '6e9fd1', 'e8f1f8'), 1.2, (o) => vignette(o, 0.35)),
  },
  {
    id: 286,
    stdId: 'sepia-vintage',
    title: 'Old Photograph',
    render: (i) =>
      fx.vintage(
        gradientMap(i, P('2a1a0e', '7a5230', 'c9a273', 'f4e3c1')),
        P('2a1a0e', 'c9a273', 'f4e3c1'),
        0.25,
        0.7,
        5,
      ),
  },
  {
    id: 294,
    stdId: 'thermal',
    title: 'Thermal Camera',
    render: (i) =>
      fx.toneMap(i, P('000010', '2c0f7a', 'b0127a', 'f04e23', 'ffd400', 'ffffff'), 1.15),
  },
  {
    id: 301,
    stdId: 'emboss-bronze',
    title: 'Bronze Relief',
    render: (i) => fx.emboss(i, P('2b1a0a', '7a4d1f', 'c48a3f', 'f6d58e')),
  },
  {
    id: 309,
    stdId: 'atkinson',
    title: 'Classic 1-bit',
    render: (i) => fx.atkinson(i, [30, 28, 36], [226, 222, 206], 3),
  },
  {
    id: 317,
    stdId: 'transfer-nordic',
    title: 'Nordic Frost',
    render: (i) =>
      fx.painterly(paletteWash(saturate(i, 0.5), NORDIC, 0.7), {
        radius: 7,
        passes: 1,
        saturation: 1,
      }),
  },
  {
    id: 324,
    stdId: 'transfer-autumn',
    title: 'Autumn Oil',
    render: (i) =>
      fx.oil(colourTransfer(i, AUTUMN, 0.9), {
        radius: 8,
        levels: 14,
        relief: 1.6,
        saturation: 1.2,
        weave: 0.8,
      }),
  },
  {
    id: 331,
    stdId: 'cinematic',
    title: 'Teal & Orange Cinema',
    render: (i) =>
      vignette(
        fx.painterly(paletteWash(i, TEAL_ORANGE, 0.6), { radius: 5, passes: 1, saturation: 1.3 }),
        0.7,
      ),
  },
  { id: 339, stdId: 'pen-wash', title: 'Pen and Wash', render: (i) => fx.penAndWash(i, PASTEL) },
  { id: 346, stdId: 'vhs', title: 'Retro VHS', render: (i) => fx.vhs(i) },
  { id: 352, stdId: 'infrared', title: 'Infrared', render: (i) => fx.infrared(i) },
  {
    id: 360,
    stdId: 'halftone-duo',
    title: 'Duotone Dots',
    render: (i) => fx.halftone(i, { cell: 14, mode: 'duo', paper: [250, 246, 236] }),
  },
  {
    id: 368,
    stdId: 'cartoon-anime',
    title: 'Anime Cel',
    render: (i) =>
      fx.cartoon(saturate(i, 1.4), {
        smooth: 6,
        levels: 3,
        line: 1,
        saturation: 1.9,
        ink: [60, 20, 90],
      }),
  },
  {
    id: 377,
    stdId: 'night-vision',
    title: 'Night Vision',
    render: (i) =>
      fx.scanlines(
        fx.toneMap(i, P('000800', '0b3d0b', '3cbf3c', 'd8ffd0'), 1.4, (o) => vignette(o, 0.8)),
        4,
        0.25,
      ),
  },
  {
    id: 383,
    stdId: 'monet-garden',
    title: 'Garden Strokes',
    render: (i) => fx.strokes(colourTransfer(i, MONET, 0.8), 9, 4, 1.2, 1.6, 11),
  },
  {
    id: 389,
    stdId: 'fauve',
    title: 'Fauvist',
    render: (i) =>
      fx.painterly(paletteWash(colourTransfer(i, FAUVE, 0.7), FAUVE, 0.35), {
        radius: 7,
        passes: 1,
        saturation: 1.9,
      }),
  },
  {
    id: 395,
    stdId: 'spring-watercolour',
    title: 'Spring Watercolour',
    render: (i) => fx.watercolour(i, 3, SPRING),
  },
  {
    id: 402,
    stdId: 'sanguine',
    title: 'Sanguine Chalk',
    render: (i) => fx.crosshatch(i, 6, [232, 214, 186], [130, 40, 28], 0),
  },
  {
    id: 408,
    stdId: 'rainforest-glass',
    title: 'Emerald Glass',
    render: (i) => fx.stainedGlass(colourTransfer(i, RAINFOREST, 0.9), 22, 1.6, 1.3),
  },
  {
    id: 414,
    stdId: 'earth-canvas',
    title: 'Earth Tones',
    render: (i) =>
      fx.painterly(i, {
        radius: 14,
        passes: 2,
        saturation: 1.1,
        palette: EARTH,
        paperTexture: 2.5,
      }),
  },
  {
    id: 420,
    stdId: 'neon-magenta',
    title: 'Magenta Neon',
    render: (i) => fx.neon(i, [12, 0, 24], 8, [255, 60, 200]),
  },
];

export const STYLE_BY_ID: ReadonlyMap<number, StyleDefinition> = new Map(
  STYLES.map((s) => [s.id, s]),
);
