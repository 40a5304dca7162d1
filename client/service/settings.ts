import { servicePath, uploadPath } from '../../protocol/wire';

export interface ServiceSettings {
  /** The server address followed by the service path; an endpoint's name follows directly. */
  serviceUrl: string;
  /** The same server followed by the upload path (upload script and picture folder). */
  uploadServerUrl: string;
}

/** Both addresses for a server address such as "https://vesra.example/" (a missing "/" is added). */
export function settingsFor(server: string): ServiceSettings {
  const base = server.endsWith('/') ? server : `${server}/`;
  return { serviceUrl: base + servicePath, uploadServerUrl: base + uploadPath };
}

/**
 * The server address: the app's own origin (the server serves the app beside the service), or,
 * for a phone build whose pages come from the phone itself, VITE_VESRA_SERVER given at build time.
 * This is the one place that reads it.
 */
function defaultServer(): string {
  const built = import.meta.env.VITE_VESRA_SERVER as string | undefined;
  if (built && built.trim() !== '') return built.trim();
  return `${globalThis.location?.origin ?? ''}/`;
}

let current: ServiceSettings | undefined;

export function serviceSettings(): ServiceSettings {
  current ??= settingsFor(defaultServer());
  return current;
}

/** Replaces the settings (tests, or an assembly that knows better). */
export function useServiceSettings(s: ServiceSettings): void {
  current = s;
}
