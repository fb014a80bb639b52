import type { Alias, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';

/** Where the build sends start-up's import of the web services, as Vite's alias list rewrites it. */
function resolved(mode: string, spec: string): string {
  const config = (viteConfig as (env: { mode: string; command: 'build' }) => UserConfig)({
    mode,
    command: 'build',
  });
  const aliases = (config.resolve?.alias ?? []) as Alias[];
  const hit = aliases.find((a) => (typeof a.find === 'string' ? spec.startsWith(a.find) : a.find.test(spec)));
  return hit ? spec.replace(hit.find, hit.replacement) : spec;
}

describe('the services a build takes', () => {
  it.each([
    ['the phone build', 'native', './platform/create.native'],
    ['the web build', 'production', './platform/create.web'],
    ['the dev server', 'development', './platform/create.web'],
  ])('%s takes %s', (_label, mode, file) => {
    expect(resolved(mode, './platform/create.web')).toBe(file);
  });

  it('leaves other platform imports alone in the phone build', () => {
    expect(resolved('native', './platform/create')).toBe('./platform/create');
    expect(resolved('native', '../platform/create.webby')).toBe('../platform/create.webby');
  });
});
