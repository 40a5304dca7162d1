/*
 * Draws the pictures for demo adverts as SVG text and turns them into PNG images with sharp. Each
 * kind of item has a fixed drawing built from a few shared pieces: an outline style, a wheel and
 * two colours. drawAdvertPicture puts a drawing on a tinted background, after outlined has marked
 * the shapes that must stay hollow. Nothing is read from disk or chosen at random, so the same
 * kind and variant give the same SVG.
 */
import sharp from 'sharp';

// Pictures of the demo adverts, drawn here from shapes (no photos from elsewhere): one simple
// illustration per kind of item on a soft background.

export const pictureKinds = [
  'bicycle',
  'car',
  'motorcycle',
  'house',
  'phone',
  'laptop',
  'tv',
  'camera',
  'book',
  'thobe',
  'shoe',
  'sofa',
  'kettle',
  'prayerMat',
  'toy',
  'pram',
  'dumbbell',
  'tent',
  'toolbox',
  'van',
] as const;
/**
 * Derived from the list above, so a kind added there becomes part of the type, and the compiler
 * then asks for its drawing.
 */
export type PictureKind = (typeof pictureKinds)[number];

/**
 * Width and height of the canvas in SVG units. The drawings use fixed coordinates made for 640 by
 * 480, so changing these alone would shift or crop the items instead of scaling them.
 */
const W = 640;
const H = 480;
/**
 * The dark colour of outlines and solid parts; gold is the accent fill. Both are written into the
 * drawings when the module loads.
 */
const ink = '#0A4034';
const gold = '#C9A227';

/**
 * Gives the stroke attributes for a shape, 14 units wide unless told otherwise; the drawings pass
 * smaller widths such as 8 for fine detail and 18 or 22 for heavy bars. It sets no fill, so a
 * shape with only these attributes is made hollow by outlined.
 */
const stroke = (w = 14) =>
  `stroke="${ink}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/** Shapes without a fill of their own are outlines. */
const outlined = (svg: string) =>
  svg.replace(/<(path|circle|rect)\b([^>]*?)\/>/g, (all, tag: string, attrs: string) =>
    attrs.includes('fill=') ? all : `<${tag}${attrs} fill="none"/>`,
  );

/**
 * A wheel is a ring with a gold hub a fifth of its radius: r = 80 gives a hub of 16. The ring has
 * no fill of its own, so outlined keeps it open and whatever lies behind shows through; the hub
 * has one and stays solid.
 */
const wheel = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" ${stroke()}/><circle cx="${cx}" cy="${cy}" r="${r / 5}" fill="${gold}"/>`;

/**
 * SVG paints in the order written, so later shapes cover earlier ones: the house has its walls
 * first, then the door and windows on top. A shape that should hide what is behind it needs a
 * fill, as the white windows of the car have. Without the later pass through outlined, a path with
 * no fill would be painted solid black, the SVG default. That pass only recognises self-closing
 * path, circle and rect tags, so a new drawing should keep to those or state its fill itself.
 */
const drawings: Record<PictureKind, string> = {
  bicycle: `${wheel(200, 300, 80)}${wheel(440, 300, 80)}<path d="M200 300L270 180H400L440 300M270 180L320 300H200M320 300L400 180M255 150H300M400 180L390 140H430" ${stroke()}/>`,
  car: `<path d="M120 300V250L170 240L220 180H410L470 240L530 255V300Z" fill="${gold}" ${stroke()}/><path d="M240 190L210 238H320V190ZM340 190V238H445L400 190Z" fill="#fff" ${stroke(8)}/>${wheel(210, 310, 42)}${wheel(440, 310, 42)}`,
  motorcycle: `${wheel(180, 320, 70)}${wheel(460, 320, 70)}<path d="M180 320L260 240H380L460 320M300 240L330 190H390M260 240L230 200H180M380 240L420 300" ${stroke()}/><rect x="280" y="215" width="90" height="30" rx="14" fill="${gold}"/>`,
  house: `<path d="M160 250L320 120L480 250" ${stroke()}/><rect x="190" y="240" width="260" height="150" fill="${gold}" ${stroke()}/><rect x="290" y="300" width="60" height="90" fill="#fff" ${stroke(8)}/><rect x="215" y="270" width="50" height="45" fill="#fff" ${stroke(8)}/><rect x="375" y="270" width="50" height="45" fill="#fff" ${stroke(8)}/>`,
  phone: `<rect x="245" y="90" width="150" height="300" rx="26" fill="${ink}"/><rect x="260" y="120" width="120" height="230" rx="8" fill="#fff"/><circle cx="320" cy="370" r="9" fill="${gold}"/><path d="M285 160H355M285 190H340M285 220H350" ${stroke(10)}/>`,
  laptop: `<rect x="180" y="130" width="280" height="180" rx="14" fill="${ink}"/><rect x="198" y="148" width="244" height="144" rx="6" fill="#fff"/><path d="M130 330H510L480 360H160Z" fill="${gold}" ${stroke(10)}/>`,
  tv: `<rect x="140" y="110" width="360" height="220" rx="16" fill="${ink}"/><rect x="158" y="128" width="324" height="184" rx="6" fill="#fff"/><path d="M280 330L260 380M360 330L380 380M230 385H410" ${stroke()}/><circle cx="320" cy="220" r="40" fill="${gold}"/>`,
  camera: `<rect x="170" y="160" width="300" height="190" rx="24" fill="${gold}" ${stroke()}/><path d="M250 160L270 125H370L390 160" ${stroke()}/><circle cx="320" cy="255" r="62" fill="#fff" ${stroke()}/><circle cx="320" cy="255" r="28" fill="${ink}"/>`,
  book: `<path d="M320 150C280 120 210 115 160 125V360C210 350 280 355 320 385C360 355 430 350 480 360V125C430 115 360 120 320 150Z" fill="#fff" ${stroke()}/><path d="M320 150V385" ${stroke()}/><path d="M200 180H280M200 220H280M360 180H440M360 220H440" ${stroke(8)}/><circle cx="400" cy="290" r="22" fill="${gold}"/>`,
  thobe: `<path d="M270 100H370L450 150L420 210L390 195V400H250V195L220 210L190 150Z" fill="#fff" ${stroke()}/><path d="M300 100L320 140L340 100M320 140V250" ${stroke(8)}/><circle cx="320" cy="170" r="7" fill="${gold}"/><circle cx="320" cy="205" r="7" fill="${gold}"/>`,
  shoe: `<path d="M150 330V230C190 235 230 225 260 200L300 250C360 270 430 280 480 300C500 310 500 330 490 340H150Z" fill="${gold}" ${stroke()}/><path d="M150 340H490" ${stroke(18)}/><path d="M255 225L275 215M270 245L292 232" ${stroke(8)}/>`,
  sofa: `<path d="M170 230V170Q170 150 190 150H450Q470 150 470 170V230" fill="${gold}" ${stroke()}/><path d="M130 330V240Q130 220 150 220H180V280H460V220H490Q510 220 510 240V330Z" fill="${gold}" ${stroke()}/><path d="M160 330V370M480 330V370M320 230V280" ${stroke()}/>`,
  kettle: `<path d="M220 380H420L400 200H240Z" fill="${gold}" ${stroke()}/><path d="M240 200Q320 150 400 200M300 160Q320 130 340 160" ${stroke()}/><path d="M410 240Q480 250 460 330L420 320M230 240L170 200" ${stroke()}/>`,
  prayerMat: `<path d="M220 90H420V400H220Z" fill="${gold}" ${stroke()}/><path d="M260 200Q260 140 320 120Q380 140 380 200V360H260Z" fill="#fff" ${stroke(8)}/><path d="M220 90L205 75M260 90L250 72M300 90L295 72M340 90L345 72M380 90L390 72M420 90L435 75" ${stroke(6)}/>`,
  toy: `<rect x="170" y="250" width="120" height="120" rx="10" fill="${gold}" ${stroke()}/><rect x="330" y="250" width="120" height="120" rx="10" fill="#fff" ${stroke()}/><rect x="250" y="130" width="120" height="120" rx="10" fill="#fff" ${stroke()}/><path d="M210 290L250 330M250 290L210 330M370 310H410M390 290V330M290 170L330 210" ${stroke(8)}/>`,
  pram: `<path d="M180 200H440Q440 300 340 300H250Q180 300 180 200Z" fill="${gold}" ${stroke()}/><path d="M180 200Q190 120 300 120V200M440 200L480 150H510" ${stroke()}/>${wheel(230, 350, 36)}${wheel(400, 350, 36)}`,
  dumbbell: `<path d="M200 240H440" ${stroke(22)}/><rect x="150" y="170" width="50" height="140" rx="10" fill="${gold}" ${stroke()}/><rect x="440" y="170" width="50" height="140" rx="10" fill="${gold}" ${stroke()}/><rect x="110" y="200" width="40" height="80" rx="8" fill="#fff" ${stroke()}/><rect x="490" y="200" width="40" height="80" rx="8" fill="#fff" ${stroke()}/>`,
  tent: `<path d="M120 380L320 120L520 380Z" fill="${gold}" ${stroke()}/><path d="M320 120V380M270 380L320 270L370 380" fill="#fff" ${stroke()}/><path d="M90 380H550" ${stroke()}/>`,
  toolbox: `<rect x="150" y="200" width="340" height="170" rx="14" fill="${gold}" ${stroke()}/><path d="M260 200V160Q260 145 275 145H365Q380 145 380 160V200M150 260H490" ${stroke()}/><rect x="295" y="245" width="50" height="30" rx="6" fill="#fff" ${stroke(8)}/>`,
  van: `<path d="M110 320V170Q110 150 130 150H400L480 220L530 235V320Z" fill="#fff" ${stroke()}/><path d="M400 160V230H475M130 230H370" ${stroke(8)}/><rect x="140" y="250" width="240" height="20" fill="${gold}"/>${wheel(200, 325, 40)}${wheel(440, 325, 40)}`,
};

/** Background hues, one per advert so the board does not look like one picture repeated. */
const backgrounds = ['#E3EFEA', '#F3EBD3', '#E6ECF5', '#F5E6E3', '#ECE6F2', '#E8F1E0'];

/** The illustration of a kind of item as a PNG; `variant` picks the background. */
export async function drawAdvertPicture(kind: PictureKind, variant: number): Promise<Buffer> {
  // The remainder wraps round the six colours: variant 7 gives index 1, the same background as
  // variant 1. The variant must be a whole number from 0 up, as a negative or fractional one would
  // find no colour.
  const bg = backgrounds[variant % backgrounds.length];
  // The layers go from back to front: the plain background, two faint white discs, then the item.
  // The discs run past the edges on purpose of the layout: the first is centred at x = 570 with
  // radius 120, so it would reach 690, and the part beyond 640 is cut off.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${bg}"/>
<circle cx="${W - 70}" cy="70" r="120" fill="#fff" opacity="0.45"/>
<circle cx="60" cy="${H - 40}" r="90" fill="#fff" opacity="0.35"/>
${outlined(drawings[kind])}
</svg>`;
  // PNG is lossless, so the highest compression level costs time but changes no pixel. The promise
  // rejects if sharp cannot read the SVG, which a malformed drawing would cause.
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}
