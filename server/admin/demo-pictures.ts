import sharp from 'sharp';
import { PictureRefused, picturePathPrefix } from '../uploads/pictures';
import { type DemoContext, type DemoLoaded, demoPictures } from './demo-step';

// Profile pictures for the demo accounts, drawn here: a plain portrait silhouette on a colour of
// the app's palette. Each has a fixed name, so reloading the demo reuses the file.

interface Portrait {
  background: string;
  skin: string;
  clothes: string;
  /** A kufi cap, or a scarf framing the face. */
  headwear: { kind: 'kufi' | 'scarf'; colour: string };
}

const portraits: Record<keyof DemoLoaded['userIds'], Portrait> = {
  owner: {
    background: '#0f5c4a',
    skin: '#c99a74',
    clothes: '#f7f4ec',
    headwear: { kind: 'kufi', colour: '#ffffff' },
  },
  user: {
    background: '#c9a227',
    skin: '#e0b792',
    clothes: '#3d5a80',
    headwear: { kind: 'scarf', colour: '#3d5a80' },
  },
  pending: {
    background: '#5f6d68',
    skin: '#a97c5a',
    clothes: '#e3efea',
    headwear: { kind: 'kufi', colour: '#1e2b27' },
  },
  directory: {
    background: '#3d5a80',
    skin: '#b98a66',
    clothes: '#f7f4ec',
    headwear: { kind: 'kufi', colour: '#0f5c4a' },
  },
};

/** The portrait as SVG, 240 × 240. */
export function portraitSvg(p: Portrait): string {
  const scarf =
    p.headwear.kind === 'scarf'
      ? `<path d="M120 44c-34 0-58 26-58 60 0 22 8 40 20 52l-22 34h120l-22-34c12-12 20-30 20-52 0-34-24-60-58-60z" fill="${p.headwear.colour}"/>`
      : '';
  const kufi =
    p.headwear.kind === 'kufi'
      ? `<path d="M84 86c2-22 17-34 36-34s34 12 36 34z" fill="${p.headwear.colour}"/><path d="M84 86h72" stroke="rgb(0 0 0 / 12%)" stroke-width="3"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${p.background}"/>
<rect x="105" y="128" width="30" height="46" rx="12" fill="${p.skin}"/>
${scarf}
<path d="M40 240c4-46 38-74 80-74s76 28 80 74z" fill="${p.clothes}"/>
<ellipse cx="120" cy="104" rx="33" ry="38" fill="${p.skin}"/>
${kufi}
</svg>`;
}

export async function loadDemoPictures(ctx: DemoContext, loaded: DemoLoaded): Promise<void> {
  const folder = demoPictures(ctx);
  for (const [role, portrait] of Object.entries(portraits) as [keyof DemoLoaded['userIds'], Portrait][]) {
    const userId = loaded.userIds[role];
    if (!userId) continue;
    const name = `demo-${role}.png`;
    const png = await sharp(Buffer.from(portraitSvg(portrait)))
      .png()
      .toBuffer();
    try {
      await folder.store(name, png);
    } catch (e) {
      // Drawn on an earlier load: the same picture.
      if (!(e instanceof PictureRefused && e.reason === 'exists')) throw e;
    }
    await ctx.repos.users.update(userId, { profile_picture: `${picturePathPrefix}${name}` });
  }
}
