import { position } from '../../app/connectivity';

/** A number in plain decimal notation, as the service reads it (never "1e-7"). */
export function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** The phone's position as the nearby endpoints take it: `lat`, `lang`. */
export function positionFields(): { lat: string; lang: string } {
  return { lat: decimalText(position.lat), lang: decimalText(position.lang) };
}
