import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

/**
 * A phone-like photo on disk for the file picker: a landscape JPEG (a sky, a dome, a lawn) that
 * carries a GPS position in its metadata, as phone photos do.
 */
export async function photoFile(name = 'IMG_0042.jpg', width = 900, height = 600): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 900 600">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb8e6"/><stop offset="1" stop-color="#f3d9a4"/></linearGradient></defs>
<rect width="900" height="600" fill="url(#sky)"/>
<rect y="430" width="900" height="170" fill="#4f8a3c"/>
<rect x="300" y="260" width="300" height="180" fill="#efe6d2"/>
<path d="M330 260a120 120 0 0 1 240 0z" fill="#0f5c4a"/>
<rect x="640" y="150" width="34" height="290" fill="#efe6d2"/><path d="M636 150l21-60 21 60z" fill="#0f5c4a"/>
<rect x="420" y="340" width="60" height="100" rx="30" fill="#7a5b3a"/>
<circle cx="150" cy="120" r="56" fill="#fff3c4"/>
</svg>`;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-photo-')), name);
  await sharp(Buffer.from(svg))
    .jpeg({ quality: 85 })
    .withExif({
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '26/1 12/1 15/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '28/1 2/1 50/1',
      },
    })
    .toFile(file);
  return file;
}

/** A 4:3 picture of three upright bands, red, blue and green, as a lossless PNG. */
export async function bandsFile(name = 'bands.png'): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
<rect width="134" height="300" fill="#ff0000"/><rect x="134" width="133" height="300" fill="#0000ff"/>
<rect x="267" width="133" height="300" fill="#00ff00"/></svg>`;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-photo-')), name);
  await sharp(Buffer.from(svg)).png().toFile(file);
  return file;
}
