// A built app loads each list template (and the templates' runtime) on first use, outside the
import type HandlebarsNamespace from 'handlebars';
// initial script; tests and the dev server import them compiled, as plain functions.

/** A compiled list template; a lazily loaded one says when it is ready to run. */
export interface Template {
  (data: object): string;
  /** Starts loading (once); resolves when the template can run. */
  ready?: () => Promise<unknown>;
  loaded?: () => boolean;
}

export function lazyTemplate(load: () => Promise<{ default: (data: object) => string }>): Template {
  let fn: ((data: object) => string) | undefined;
  let loading: Promise<unknown> | undefined;
  const template: Template = (data) => {
    if (!fn) throw new Error('list template used before it loaded');
    return fn(data);
  };
  template.ready = () => {
    loading ??= load().then(
      (m) => {
        fn = m.default;
      },
      (e: unknown) => {
        // A failed load (offline before the shell was stored) may be tried again on the next call.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  template.loaded = () => fn !== undefined;
  return template;
}

/** Runs `use` once the template can run: at once when it already can, else after it loads. */
export function withTemplate(
  template: Template | undefined,
  use: () => void,
  failed: (e: unknown) => void,
): void {
  if (!template?.ready || template.loaded?.()) {
    use();
    return;
  }
  template.ready().then(use, failed);
}

type Runtime = typeof HandlebarsNamespace;

const pendingHelpers: ((hb: Runtime) => void)[] = [];
let templateRuntime: Runtime | undefined;

/** Registers template helpers on the one template runtime, now or when it first loads. */
export function addTemplateHelpers(add: (hb: Runtime) => void): void {
  if (templateRuntime) add(templateRuntime);
  else pendingHelpers.push(add);
}

/** Each compiled template module hands the runtime over before its template can run. */
export function useTemplateRuntime(runtime: unknown): void {
  if (templateRuntime) return;
  templateRuntime = runtime as Runtime;
  for (const add of pendingHelpers.splice(0)) add(templateRuntime);
}
