import { type ListEndpointName, listKeyOf } from '../../protocol';
import type { Found } from '../db/nearby';
import { JsonAnswer, type ServerRecord, textRecord } from './service';

// The nearby lists are answered from places the nearby cache keeps, so each place's row is
// written as JSON once, beside the place, and an answer is those ready rows joined with the
// distances of this request: no records to build, no document to serialise.

/** Kilometres as the nearby lists write them: two decimals. */
export function formatKm(km: number): string {
  // Whole hundredths in integer arithmetic: several times quicker than toFixed on this path.
  const hundredths = Math.round(km * 100);
  if (!Number.isSafeInteger(hundredths) || hundredths < 0) return km.toFixed(2);
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths - whole * 100;
  return `${whole}.${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * The answer writer of a nearby list: `fields` gives a place's row (without its distance);
 * `distanceField`, when given, is the row's last field, the distance in km. The rows of places
 * seen before are reused as long as the place object lives (the cache's cells hold them).
 */
export function readyList<E extends ListEndpointName, P extends object>(
  endpoint: E,
  fields: (place: P) => Readonly<Partial<ServerRecord<E>>>,
  distanceField?: keyof ServerRecord<E> & string,
): (found: readonly Found<P>[]) => JsonAnswer {
  const head = Buffer.from(`{${JSON.stringify(listKeyOf(endpoint))}:[`);
  const tail = Buffer.from(']}');
  // Kept on the place itself, under a key of this list's own: a property read is the cheapest
  // lookup there is, and the row lives exactly as long as the place the cache holds.
  const slot = Symbol(endpoint);
  type Held = P & { [slot]?: Buffer };
  const rowOf = (place: Held): Buffer => {
    let row = place[slot];
    if (row === undefined) {
      const json = JSON.stringify(textRecord(fields(place)));
      // Open at the end, ready for the distance and the closing `"}`.
      row = Buffer.from(
        distanceField
          ? `${json.length > 2 ? `${json.slice(0, -1)},` : '{'}${JSON.stringify(distanceField)}:"`
          : json,
      );
      // Not enumerable: a copy of the place never carries it.
      Object.defineProperty(place, slot, { value: row });
    }
    return row;
  };
  return (found) => {
    // Ready bytes copied into one buffer; only the distances (ASCII digits) are written afresh.
    const rows: Buffer[] = new Array(found.length);
    const kms: string[] = distanceField ? new Array(found.length) : [];
    let size = head.length + tail.length + Math.max(0, found.length - 1);
    for (let i = 0; i < found.length; i++) {
      const f = found[i]!;
      const row = rowOf(f.place);
      rows[i] = row;
      size += row.length;
      if (distanceField) {
        const km = formatKm(f.distanceKm);
        kms[i] = km;
        size += km.length + 2;
      }
    }
    const out = Buffer.allocUnsafe(size);
    let at = head.copy(out, 0);
    for (let i = 0; i < rows.length; i++) {
      if (i > 0) at = out.writeUInt8(0x2c, at);
      at += rows[i]!.copy(out, at);
      if (distanceField) {
        at += out.write(kms[i]!, at, 'latin1');
        at = out.writeUInt16BE(0x227d, at); // "}
      }
    }
    tail.copy(out, at);
    return new JsonAnswer(out);
  };
}
