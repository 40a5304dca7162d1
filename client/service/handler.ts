import { bearer, type EndpointName, encodeFields, type FieldsOf, unauthorized } from '../../protocol';
import { KeyStore } from '../app/keys';
import { log } from '../app/log';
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

/** Why a call ended without an answer to hand on. */
export type ServiceFailure =
  { kind: 'timeout' } | { kind: 'transport'; message: string } | { kind: 'status'; status: number };

/** A request on its way. */
export interface ServiceRequest {
  /** Attaches the one handler: it runs with the answer text on a 2xx answer, and never otherwise. */
  done(handler: (text: string) => void): ServiceRequest;
  /**
   * Attaches the failure handler: no answer in time, a transport failure or a non-2xx status.
   * A refused session is not a failure here (it ends the login instead) unless the call asked
   * not to end the session on a refusal.
   */
  failed(handler: (why: ServiceFailure) => void): ServiceRequest;
}

export interface ServiceOptions {
  /** Send this session token instead of the stored one (logout sends the one it has just dropped). */
  token?: string | null;
  /** Whether a refused session ends the login (the default); logout itself does not care. */
  endSessionOnRefusal?: boolean;
  /** Overrides the settings' time-out for this call. */
  timeoutMs?: number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Too many tries: the service's rate limit. */
export const tooManyRequests = 429;

/**
 * One POST to `serviceUrl` + the endpoint name, its fields form-encoded in the endpoint's order.
 * No retry and no queue; a call that has no answer within the settings' time-out is given up and
 * counts as failed. Exactly one of the two handlers runs.
 */
export function serviceHandler<E extends EndpointName>(
  servicePath: E,
  data: FieldsOf<E>,
  options: ServiceOptions = {},
): ServiceRequest {
  const fields = [...new URLSearchParams(encodeFields(servicePath, data))];
  const token = options.token !== undefined ? options.token : KeyStore.get('sessionToken');
  const headers = token ? bearer(token) : {};
  let onDone: ((text: string) => void) | undefined;
  let onFailed: ((why: ServiceFailure) => void) | undefined;
  let outcome: { text: string } | { failure: ServiceFailure } | 'refused' | undefined;
  const deliver = () => {
    if (outcome === undefined || outcome === 'refused') return;
    try {
      if ('text' in outcome) {
        const h = onDone;
        onDone = undefined;
        h?.(outcome.text);
      } else {
        const h = onFailed;
        onFailed = undefined;
        h?.(outcome.failure);
      }
    } catch (e) {
      log.error(`service ${servicePath}: handling the answer failed:`, e);
    }
  };
  const settle = (o: NonNullable<typeof outcome>) => {
    if (outcome !== undefined) return;
    clearTimeout(timer);
    outcome = o;
    deliver();
  };
  const abort = new AbortController();
  const timeoutMs = options.timeoutMs ?? serviceSettings().requestTimeoutMs;
  const timer = setTimeout(() => {
    log.warn(`service ${servicePath}: no answer within ${timeoutMs} ms`);
    abort.abort();
    settle({ failure: { kind: 'timeout' } });
  }, timeoutMs);
  client()
    .postForm(serviceSettings().serviceUrl + servicePath, fields, headers, abort.signal)
    .then(
      ({ status, text }) => {
        if (outcome !== undefined) return;
        if (status === unauthorized.status && text === unauthorized.body) {
          log.warn(`service ${servicePath}: session refused`);
          // A caller that does not end the session on a refusal hears of it as a failure instead.
          if (options.endSessionOnRefusal === false) {
            settle({ failure: { kind: 'status', status } });
            return;
          }
          settle('refused');
          sessionEnded();
          return;
        }
        if (status < 200 || status > 299) {
          log.warn(`service ${servicePath}: HTTP ${status}`);
          settle({ failure: { kind: 'status', status } });
          return;
        }
        settle({ text });
      },
      (e: unknown) => {
        if (outcome !== undefined) return;
        log.warn(`service ${servicePath}: no answer: ${errorText(e)}`);
        settle({ failure: { kind: 'transport', message: errorText(e) } });
      },
    );
  const request: ServiceRequest = {
    done(h) {
      onDone = h;
      deliver();
      return request;
    },
    failed(h) {
      onFailed = h;
      deliver();
      return request;
    },
  };
  return request;
}
