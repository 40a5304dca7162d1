/*
 * Checks from three sides that list templates escape what they print: a scan of the template
 * sources, the build step's refusal of raw forms, and the markup one compiled template really
 * produces.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileTemplate } from '../../scripts/vite-handlebars';
import masjidList from '../templates/masjidList.hbs';

const dir = path.resolve(import.meta.dirname, '../templates');

describe('list templates', () => {
  it('no template puts a value out unescaped', () => {
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.hbs'));
    // An empty or moved folder would otherwise pass, as the loop below would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const source = fs.readFileSync(path.join(dir, f), 'utf8');
      // Catches "{{{x}}}", "{{~{x}~}}" and "{{& x}}", while a plain "{{x}}" passes.
      expect(source, f).not.toMatch(/\{\{~?\s*[{&]/);
    }
  });

  it.each(['{{{Masjid_Name}}}', '{{~{Masjid_Name}~}}', '{{& Masjid_Name}}', '{{{{raw}}}}x{{{{/raw}}}}'])(
    'the build refuses %s',
    (source) => {
      expect(() => compileTemplate(source, 'bad.hbs')).toThrow(/unescaped output/);
    },
  );

  it('values land as text, in attributes too', () => {
    const out = masjidList({
      NearByMasjidList: [
        { Masjid_ID: '1" onclick="x', Masjid_Name: '<script>alert(1)</script>&', Distance: '0.4' },
      ],
    });
    expect(out).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;');
    // An unescaped quote in the ID would close the attribute and let "onclick" become one of its
    // own.
    expect(out).toContain('data-route="#masjid-detail?id=1&quot; onclick&#x3D;&quot;x"');
  });
});
