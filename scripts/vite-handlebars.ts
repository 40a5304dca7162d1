import fs from 'node:fs/promises';
import path from 'node:path';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

const lazyTemplateModule = path.resolve(import.meta.dirname, '../client/service/lazy-template.ts');

/** Triple-stash, `{{& }}` and raw blocks put text out unescaped; list templates never may. */
const unescaped = /\{\{~?\s*[{&]/;

/** Precompiles a list template into a module of the Handlebars runtime (the compiler stays out of the app). */
export function compileTemplate(source: string, file: string): string {
  if (unescaped.test(source)) {
    throw new Error(`${file}: unescaped output ({{{ }}} or {{& }}) is not allowed in a list template`);
  }
  const compiled = Handlebars.precompile(source, { strict: false });
  return [
    `import Handlebars from 'handlebars/runtime';`,
    `import { useTemplateRuntime } from ${JSON.stringify(lazyTemplateModule)};`,
    'useTemplateRuntime(Handlebars);',
    `export default Handlebars.template(${compiled});`,
    '',
  ].join('\n');
}

/**
 * `import t from '../templates/x.hbs'` gives the compiled template function. In a build, the
 * function loads its compiled body (and the runtime) in a chunk of its own when first wanted, so
 * the templates stay out of the initial script.
 */
export function handlebarsTemplates(): Plugin {
  let build = false;
  return {
    name: 'vesra-handlebars-templates',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    async load(id) {
      const [file = id, query = ''] = id.split('?');
      if (!file.endsWith('.hbs')) return null;
      if (build && query !== 'compiled') {
        return {
          code: `import { lazyTemplate } from ${JSON.stringify(lazyTemplateModule)};\nexport default lazyTemplate(() => import(${JSON.stringify(`${file}?compiled`)}));\n`,
          map: null,
        };
      }
      this.addWatchFile(file);
      return { code: compileTemplate(await fs.readFile(file, 'utf8'), file), map: null };
    },
  };
}
