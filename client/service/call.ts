import {
  type CodesOf,
  type EndpointDef,
  type EndpointName,
  endpoints,
  type FieldsOf,
  isCodeOf,
  type ListAnswerOf,
  type ListKeyOf,
} from '../../protocol';
import {
  checkConnection,
  checknet,
  positionMissing,
  positionPending,
  restartNotification,
  whenPositionKnown,
} from '../app/connectivity';
import { log } from '../app/log';
import {
  dismissToast,
  emptyRow,
  LoadingIndicator,
  MessageBox,
  scrollSilently,
  Toast,
  unreachableText,
} from '../app/notices';
import type { PageId } from '../app/pages';
import { control, go } from '../app/screens';
import { type ServiceFailure, serviceHandler, tooManyRequests } from './handler';
import { type Template, withTemplate } from './lazy-template';

/** A screen's area that an answer fills: screen and control name. */
export interface TargetArea {
  screen: PageId;
  control: string;
}

/** A compiled list template (a `client/templates/*.hbs` import): the parsed answer in, escaped markup out. */
export type ListTemplate = Template;

/** What an empty list shows instead of its template. */
export type EmptyNotice =
  /**
   * A box titled "Information" with this message and "Ok"; "Ok" may also go to a route. A `row`
   * stays in the area once the box is closed, so the screen is not left blank.
   */
  | { box: string; route?: string; row?: string }
  /** One centred row with a fixed text in the area itself. */
  | { row: string }
  /** Nothing: the area stays empty (lists whose emptiness needs no word). */
  | { silent: true };

type IsList<E extends EndpointName> = [ListKeyOf<E>] extends [never] ? false : true;

/** A feature's description of one service call; the sequence itself is `callService`'s. */
export interface ServiceCall<E extends EndpointName> {
  endpoint: E;
  /** The request, or a function that reads it once the guard has passed. */
  fields: FieldsOf<E> | (() => FieldsOf<E>);
  /** Runs after the network test, before anything is cleared or sent; false stops (e.g. a form test). */
  guard?: () => boolean;
  /** The area to clear first and fill with the template. */
  area?: TargetArea;
  /** Stop with the location box while no position fix has arrived. */
  needsPosition?: boolean;
  /** Offered in the location box: search around a place the user types instead. */
  choosePlace?: () => void;
  /** Actions for the bare codes, compared exactly before any parsing. */
  codes?: { readonly [C in CodesOf<E>]?: (code: C) => void };
  /** A change endpoint's success: any answer that is not one of its codes (sometimes a new ID). */
  success?: IsList<E> extends true ? never : (text: string) => void;
  /** Renders the whole parsed answer into the area. */
  template?: IsList<E> extends true ? ListTemplate : never;
  /** Shown for an empty list. Without one, an empty list is not the answer expected (a failed call). */
  empty?: IsList<E> extends true ? EmptyNotice : never;
  /**
   * A call made in the background, whose failure the user need not hear of (the start-up choice
   * lists): on failure the indicator still goes, but no Toast is shown.
   */
  quietFailure?: boolean;
  /** Taps on `[data-action=name]` inside the area; `[data-route]` rows go to their route by themselves. */
  actions?: Readonly<Record<string, (row: HTMLElement) => void>>;
  /**
   * After the template is in place (or instead of it): reads the answer. Throwing here means "not
   * the answer expected" and ends like a failed call.
   */
  afterRender?: IsList<E> extends true
    ? (data: ListAnswerOf<E>, area: HTMLElement | undefined) => void
    : never;
}

export { emptyRow, unreachableText };
/** What a call refused by the service's rate limit says. */
export const tooManyTriesText = 'Too many tries. Please wait a minute and try again.';
/** What an area shows when it was empty and the phone is offline, so the screen is not blank. */
export const offlineRowText = 'No Internet Connection. Please connect and try again.';

/** Raised for an answer that is neither a code nor the JSON expected; logged, and told as a failed call. */
export class UnexpectedAnswer extends Error {}

export function areaElement(area: TargetArea): HTMLElement {
  return control(area.screen, area.control);
}

const areaActions = new WeakMap<HTMLElement, Readonly<Record<string, (row: HTMLElement) => void>>>();

/** One delegated listener per area: rows carry their route or action in data attributes. */
export function bindArea(
  el: HTMLElement,
  actions: Readonly<Record<string, (row: HTMLElement) => void>> = {},
): void {
  const bound = areaActions.has(el);
  areaActions.set(el, actions);
  if (bound) return;
  const follow = (e: Event) => {
    const row = (e.target as Element).closest<HTMLElement>('[data-route],[data-action]');
    if (!row || !el.contains(row)) return;
    e.preventDefault();
    const name = row.dataset.action;
    if (name !== undefined) areaActions.get(el)?.[name]?.(row);
    else if (row.dataset.route) go(row.dataset.route);
  };
  el.addEventListener('click', follow);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') follow(e);
  });
}

function showEmpty(notice: EmptyNotice, area: HTMLElement | undefined): void {
  if ('box' in notice) {
    const route = notice.route;
    MessageBox('Information', notice.box, [
      { label: 'Ok', style: 'blue', ...(route ? { action: () => go(route) } : {}) },
    ]);
    if (notice.row !== undefined && area) emptyRow(area, notice.row);
  } else if ('row' in notice && area) {
    emptyRow(area, notice.row);
  }
}

/** The parsed answer of a list endpoint, or UnexpectedAnswer. */
export function parseList(key: string, text: string): Record<string, Record<string, unknown>[]> {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new UnexpectedAnswer(`not JSON: ${JSON.stringify(text.slice(0, 80))}`);
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc))
    throw new UnexpectedAnswer('not a JSON object');
  const list = (doc as Record<string, unknown>)[key];
  if (!Array.isArray(list)) throw new UnexpectedAnswer(`no list "${key}"`);
  if (!list.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw new UnexpectedAnswer(`"${key}" holds something other than records`);
  }
  return doc as Record<string, Record<string, unknown>[]>;
}

/** Ends a call that brought nothing to show: the indicator goes and one notice says why. */
export function failedCall(why: ServiceFailure | UnexpectedAnswer, quiet = false): void {
  LoadingIndicator.hide();
  if (quiet) return;
  const limited = !(why instanceof Error) && why.kind === 'status' && why.status === tooManyRequests;
  Toast(limited ? tooManyTriesText : unreachableText);
}

/** A Toast younger than this is the leading operation's own and survives the next request. */
const toastKeptMs = 500;

// The latest call of each area (or, for a read without one, of its endpoint): an older answer
// that arrives after a newer request was made is dropped, so a slow answer never overwrites a
// newer one. Changes and calls with codes are each answered, whatever came after them.
const latest = new Map<string, number>();
let tickets = 0;

// A change (an endpoint answered by a code, not a list) sent again with the same fields while the
// first is out, or just after it succeeded, is a double tap: it is not sent, so a news item, a post
// or a message is never stored twice. After a failure the same request may go again at once.
const changesSent = new Map<string, number>();
/** How long after a change succeeded the same request is still taken for a repeat. */
export const repeatWindowMs = 2500;

function isChange(endpoint: EndpointName): boolean {
  const answerDef: EndpointDef['answer'] = endpoints[endpoint].answer;
  return !('list' in answerDef && answerDef.list);
}

/** The key of a change about to be sent; undefined for a read; false for a repeat, not to be sent. */
function claimChange(endpoint: EndpointName, fields: unknown): string | undefined | false {
  if (!isChange(endpoint)) return undefined;
  const now = Date.now();
  // Successes older than the window are forgotten, so the map holds only what is out or recent.
  for (const [k, at] of changesSent) if (now - at >= repeatWindowMs) changesSent.delete(k);
  const key = `${endpoint} ${JSON.stringify(fields)}`;
  if (changesSent.has(key)) return false;
  // Out now: a repeat is refused until it has an answer (and for the window after a success).
  changesSent.set(key, Number.POSITIVE_INFINITY);
  return key;
}

function latestKey<E extends EndpointName>(call: ServiceCall<E>): string | undefined {
  if (call.area) return `${call.area.screen}/${call.area.control}`;
  const answerDef: EndpointDef['answer'] = endpoints[call.endpoint].answer;
  const isRead = 'list' in answerDef && answerDef.list && !('codes' in answerDef && answerDef.codes?.length);
  return isRead ? call.endpoint : undefined;
}

/**
 * The service call sequence: network test, (guard), clear the area, position test (waiting for a
 * first fix that is on its way), busy indicator and scroll to the top, request; on a 2xx answer the
 * exact codes first, then the JSON list into the template or the empty notice; then the indicator
 * goes. A failed call, one without an answer in time, or an answer that is not the one expected
 * hides the indicator and says so in a Toast. Returns whether a request went (or is about to go) out.
 */
export function callService<E extends EndpointName>(call: ServiceCall<E>): boolean {
  if (checknet() === -1) {
    checkConnection();
    const area = call.area ? areaElement(call.area) : undefined;
    if (area && area.childElementCount === 0) emptyRow(area, offlineRowText);
    return false;
  }
  if (call.guard && !call.guard()) return false;
  const area = call.area ? areaElement(call.area) : undefined;
  area?.replaceChildren();
  const key = latestKey(call);
  const ticket = ++tickets;
  if (key) latest.set(key, ticket);
  const isLatest = () => key === undefined || latest.get(key) === ticket;
  // A notice from an earlier operation must not sit over this one's result; one shown a moment
  // ago belongs to the operation that led here and stays.
  dismissToast(toastKeptMs);
  if (call.needsPosition && positionMissing()) {
    if (!positionPending()) {
      // An older call of this area, now dropped, may have shown the indicator.
      LoadingIndicator.hide();
      restartNotification(call.choosePlace);
      return false;
    }
    // The first fix is on its way: wait for it (up to the request's own time-out) rather than
    // send the user home.
    LoadingIndicator.show();
    void whenPositionKnown().then((known) => {
      if (!isLatest()) return;
      if (known) void send(call, area, isLatest);
      else {
        LoadingIndicator.hide();
        restartNotification(call.choosePlace);
      }
    });
    return true;
  }
  return send(call, area, isLatest);
}

/** Sends the request; false when it is a repeat of a change still out or just made. */
function send<E extends EndpointName>(
  call: ServiceCall<E>,
  area: HTMLElement | undefined,
  isLatest: () => boolean,
): boolean {
  const fields = typeof call.fields === 'function' ? call.fields() : call.fields;
  const change = claimChange(call.endpoint, fields);
  if (change === false) {
    log.info(`service ${call.endpoint}: the same change is out or was just made; not sent again`);
    return false;
  }
  LoadingIndicator.show();
  scrollSilently(0);
  const template = call.template as ListTemplate | undefined;
  // A template not loaded yet loads while the request is out.
  if (template?.loaded?.() === false) template.ready?.().catch(() => {});
  serviceHandler(call.endpoint, fields)
    .done((text) => {
      if (change) {
        // A code is the endpoint's refusal or failure: the user may try again at once.
        if (isCodeOf(call.endpoint, text)) changesSent.delete(change);
        else changesSent.set(change, Date.now());
      }
      if (!isLatest()) return;
      withTemplate(
        template,
        () => {
          if (!isLatest()) return;
          try {
            answer(call, text, area);
          } catch (e) {
            if (e instanceof UnexpectedAnswer) {
              log.warn(`service ${call.endpoint}: unexpected answer: ${e.message}`);
              failedCall(e, call.quietFailure);
            } else {
              log.error(`service ${call.endpoint}: handling the answer failed:`, e);
              failedCall(new UnexpectedAnswer(String(e)), call.quietFailure);
            }
            return;
          }
          LoadingIndicator.hide();
        },
        (e) => {
          log.warn(`service ${call.endpoint}: its list template did not load:`, e);
          if (isLatest()) failedCall(new UnexpectedAnswer(String(e)), call.quietFailure);
        },
      );
    })
    .failed((why) => {
      if (change) changesSent.delete(change);
      if (isLatest()) failedCall(why, call.quietFailure);
    });
  return true;
}

function answer<E extends EndpointName>(
  call: ServiceCall<E>,
  text: string,
  area: HTMLElement | undefined,
): void {
  const codes = call.codes as Readonly<Record<string, ((code: string) => void) | undefined>> | undefined;
  if (isCodeOf(call.endpoint, text)) {
    codes?.[text]?.(text);
    return;
  }
  const answerDef: EndpointDef['answer'] = endpoints[call.endpoint].answer;
  if (!('list' in answerDef) || !answerDef.list) {
    (call.success as ((t: string) => void) | undefined)?.(text);
    return;
  }
  const doc = parseList(answerDef.list, text);
  const records = doc[answerDef.list] ?? [];
  if (records.length === 0) {
    const empty = call.empty as EmptyNotice | undefined;
    if (!empty) throw new UnexpectedAnswer(`"${answerDef.list}" is empty`);
    showEmpty(empty, area);
    // A silent empty list is still an answer: a screen that draws it (a map) draws it without rows.
    if ('silent' in empty)
      (call.afterRender as ((d: unknown, a: HTMLElement | undefined) => void) | undefined)?.(doc, area);
    return;
  }
  const template = call.template as ListTemplate | undefined;
  if (template && area) {
    area.innerHTML = template(doc);
    bindArea(area, call.actions);
  }
  const after = call.afterRender as ((d: unknown, a: HTMLElement | undefined) => void) | undefined;
  after?.(doc, area);
}
