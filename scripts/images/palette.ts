// One palette for every picture; the app's CSS uses the same values.
export const palette = {
  primary: '#0F5C4A',
  primaryDark: '#0A4034',
  primaryTint: '#E3EFEA',
  accent: '#C9A227',
  accentBright: '#E6C15C',
  background: '#F7F4EC',
  surface: '#FFFFFF',
  border: '#E2DCCB',
  text: '#1E2B27',
  muted: '#8FA39C',
  blue: '#2F7BEA',
} as const;

/** Inks of a glyph drawn on a flat field. */
export interface Inks {
  /** Main line colour. */
  ink: string;
  /** Gold details. */
  accent: string;
  /** The field the glyph sits on; used to cut shapes out (crescents, rings around badges). */
  field: string;
  /** The card around the field; badges sit on the field's rim with a ring of this colour. */
  card: string;
  /** Glyph colour inside a gold badge. */
  badgeInk: string;
}
