import fs from 'node:fs/promises';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/** Triple-stash, `{{& }}` and raw blocks put text out unescaped; list templates never may. */
const unescaped = /\{\{~?\s*[{&]/;

/** Precompiles a list template into a module of the Handlebars runtime (the compiler stays out of the app). */
export function compileTemplate(source: string, file: string): string {
  if (unescaped.test(source)) {
    throw new Error(`${file}: unescaped output ({{{ }}} or {{& }}) is not allowed in a list template`);
  }
  const compiled = Handlebars.precompile(source, { strict: false });
  return `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${compiled});\n`;
}

/** `import t from '../templates/x.hbs'` gives the compiled template function. */
export function handlebarsTemplates(): Plugin {
  return {
    name: 'vesra-handlebars-templates',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0] ?? id;
      if (!file.endsWith('.hbs')) return null;
      this.addWatchFile(file);
      return { code: compileTemplate(await fs.readFile(file, 'utf8'), file), map: null };
    },
  };
}
