import { servicePath, uploadPath } from '../../protocol/wire';
import { log } from '../app/log';
import type { MapSettings } from '../platform/map/types';

export interface ServiceSettings {
  /** The server address followed by the service path; an endpoint's name follows directly. */
  serviceUrl: string;
  /** The same server followed by the upload path (upload script and picture folder). */
  uploadServerUrl: string;
  /** How long a service call may wait for its answer before it counts as failed. */
  requestTimeoutMs: number;
}

/** A service call gives up after this long unless VITE_VESRA_REQUEST_TIMEOUT_MS says otherwise. */
export const defaultRequestTimeoutMs = 20000;

function requestTimeoutFromBuild(): number {
  const raw = builtSetting(import.meta.env.VITE_VESRA_REQUEST_TIMEOUT_MS);
  if (raw === undefined) return defaultRequestTimeoutMs;
  const ms = Number(raw);
  if (Number.isInteger(ms) && ms > 0) return ms;
  log.warn(`VITE_VESRA_REQUEST_TIMEOUT_MS is not a positive whole number ("${raw}"); using the default`);
  return defaultRequestTimeoutMs;
}

/** Both addresses for a server address such as "https://vesra.example/" (a missing "/" is added). */
export function settingsFor(server: string, requestTimeoutMs = requestTimeoutFromBuild()): ServiceSettings {
  const base = server.endsWith('/') ? server : `${server}/`;
  return { serviceUrl: base + servicePath, uploadServerUrl: base + uploadPath, requestTimeoutMs };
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

/** An address on the service's server, from a path below its root ("Vesra/display/3"). */
export function serverAddress(path: string): string {
  const { serviceUrl } = serviceSettings();
  return new URL(path, serviceUrl.slice(0, serviceUrl.length - servicePath.length)).toString();
}

/** Replaces the settings (tests, or an assembly that knows better). */
export function useServiceSettings(s: ServiceSettings): void {
  current = s;
}

/** The map's tile and routing addresses: OpenStreetMap's tiles and the public OSRM router by default. */
export const defaultMapSettings: MapSettings = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
  routingUrl: 'https://router.project-osrm.org',
};

function builtSetting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function httpAddress(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (/^https?:\/\/[^/\s]+/.test(value)) return value;
  log.warn(`${name} is not an http(s) address ("${value}"); using the default`);
  return undefined;
}

/**
 * The map settings, with build-time overrides: VITE_VESRA_MAP_TILES (a template with {z}, {x}
 * and {y}), VITE_VESRA_MAP_ATTRIBUTION and VITE_VESRA_ROUTING_URL.
 */
export function mapSettingsFromBuild(): MapSettings {
  const env = import.meta.env;
  let tiles = httpAddress('VITE_VESRA_MAP_TILES', builtSetting(env.VITE_VESRA_MAP_TILES));
  if (tiles !== undefined && !['{z}', '{x}', '{y}'].every((p) => tiles?.includes(p))) {
    log.warn(`VITE_VESRA_MAP_TILES lacks {z}, {x} or {y} ("${tiles}"); using the default`);
    tiles = undefined;
  }
  return {
    tileUrl: tiles ?? defaultMapSettings.tileUrl,
    attribution: builtSetting(env.VITE_VESRA_MAP_ATTRIBUTION) ?? defaultMapSettings.attribution,
    routingUrl: (
      httpAddress('VITE_VESRA_ROUTING_URL', builtSetting(env.VITE_VESRA_ROUTING_URL)) ??
      defaultMapSettings.routingUrl
    ).replace(/\/+$/, ''),
  };
}

/** A web map showing one point, for shared places: VITE_VESRA_MAP_LINK with {lat} and {lng}. */
export const defaultMapLink = 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=17/{lat}/{lng}';

export function mapLinkFor(lat: number, lng: number): string {
  let template = httpAddress('VITE_VESRA_MAP_LINK', builtSetting(import.meta.env.VITE_VESRA_MAP_LINK));
  if (template !== undefined && !(template.includes('{lat}') && template.includes('{lng}'))) {
    log.warn(`VITE_VESRA_MAP_LINK lacks {lat} or {lng} ("${template}"); using the default`);
    template = undefined;
  }
  return (template ?? defaultMapLink).replaceAll('{lat}', String(lat)).replaceAll('{lng}', String(lng));
}

let currentMap: MapSettings | undefined;

export function mapSettings(): MapSettings {
  currentMap ??= mapSettingsFromBuild();
  return currentMap;
}

export function useMapSettings(s: MapSettings): void {
  currentMap = s;
}
