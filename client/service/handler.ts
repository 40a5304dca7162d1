import { bearer, type EndpointName, encodeFields, type FieldsOf, unauthorized } from '../../protocol';
import { KeyStore } from '../app/keys';
import type { HttpClient } from '../platform/http/types';
import { sessionEnded } from './session';
import { serviceSettings } from './settings';

let http: HttpClient | undefined;

/** Chosen where the app is assembled. */
export function useHttpClient(client: HttpClient): void {
  http = client;
}

function client(): HttpClient {
  if (!http) throw new Error('service used before the app was assembled');
  return http;
}

/** A request on its way. */
export interface ServiceRequest {
  /** Attaches the one handler: it runs with the answer text on a 2xx answer, and never otherwise. */
  done(handler: (text: string) => void): void;
}

export interface ServiceOptions {
  /** Send this session token instead of the stored one (logout sends the one it has just dropped). */
  token?: string | null;
  /** Whether a refused session ends the login (the default); logout itself does not care. */
  endSessionOnRefusal?: boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One POST to `serviceUrl` + the endpoint name, its fields form-encoded in the endpoint's order.
 * No retry, no queue, no time-out of our own. A failed call runs nothing and shows nothing; only
 * the log hears of it.
 */
export function serviceHandler<E extends EndpointName>(
  servicePath: E,
  data: FieldsOf<E>,
  options: ServiceOptions = {},
): ServiceRequest {
  const fields = [...new URLSearchParams(encodeFields(servicePath, data))];
  const token = options.token !== undefined ? options.token : KeyStore.get('sessionToken');
  const headers = token ? bearer(token) : {};
  let handler: ((text: string) => void) | undefined;
  let arrived: { text: string } | undefined;
  const deliver = () => {
    if (!handler || !arrived) return;
    const h = handler;
    handler = undefined;
    try {
      h(arrived.text);
    } catch (e) {
      console.error(`service ${servicePath}: handling the answer failed:`, e);
    }
  };
  client()
    .postForm(serviceSettings().serviceUrl + servicePath, fields, headers)
    .then(
      ({ status, text }) => {
        if (status === unauthorized.status && text === unauthorized.body) {
          console.warn(`service ${servicePath}: session refused`);
          if (options.endSessionOnRefusal !== false) sessionEnded();
          return;
        }
        if (status < 200 || status > 299) {
          console.warn(`service ${servicePath}: HTTP ${status}`);
          return;
        }
        arrived = { text };
        deliver();
      },
      (e: unknown) => console.warn(`service ${servicePath}: no answer: ${errorText(e)}`),
    );
  return {
    done(h) {
      handler = h;
      deliver();
    },
  };
}
