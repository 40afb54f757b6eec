import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Ionic's bare entry re-exports every component together with its router integration, so one
// import from it drags all of them into the first download. Each component has its own entry.
describe('Ionic imports', () => {
  const root = join(process.cwd(), 'src');
  const sources = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.spec.ts'))
    .map((file) => ({ file, text: readFileSync(join(root, file), 'utf8') }));

  it('finds the app sources', () => {
    expect(sources.map((s) => s.file)).toContain(join('app', 'app.ts'));
  });

  it.each([
    ["the bare '@ionic/angular' entry", /from '@ionic\/angular'/],
    ["'@ionic/angular/common' (it carries the router integration)", /from '@ionic\/angular\/common'/],
    ["Ionic's Angular root stack (it brings in the common entry)", /from '@ionic\/angular\/ion-nav'/],
    ["Ionic's Angular back button (it carries the router integration)", /\bIonBackButton\b/],
  ])('no source uses %s', (_what, pattern) => {
    const offenders = sources.filter((s) => pattern.test(s.text)).map((s) => s.file);
    expect(offenders).toEqual([]);
  });
});
