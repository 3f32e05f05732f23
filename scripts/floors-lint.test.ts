/*
 * Lints short snippets held in strings with the repository's own ESLint configuration and looks
 * only at the import restrictions. Each case pairs a file path with code, and the path decides
 * which layer's rules apply, so the probe files need not exist. One table must be refused and the
 * other let through, both by way of the same helper.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The floors of the app hold for lazy loading too: a dynamic import with a written path is checked
// like an import declaration.

const eslint = new ESLint({ cwd: process.cwd() });

async function floorErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, so a style complaint about a snippet cannot change the
  // count.
  return (result?.messages ?? [])
    .filter(
      (message) => message.ruleId === 'no-restricted-syntax' || message.ruleId === 'no-restricted-imports',
    )
    .map((message) => message.message);
}

describe('the floors lint', () => {
  it.each([
    ['a screen importing a port', 'src/pages/probe/probe-page.ts', "import '../../platform/http';\n"],
    [
      'a screen loading a port lazily',
      'src/pages/probe/probe-page.ts',
      "void import('../../platform/http');\n",
    ],
    [
      'a screen loading a port by a template',
      'src/pages/probe/probe-page.ts',
      'const name = "http";\nvoid import(`../../platform/${name}`);\n',
    ],
    ['pure logic loading the shell lazily', 'src/lib/probe.ts', "void import('../app/composition');\n"],
    [
      'a service loading a screen lazily',
      'src/services/probe.ts',
      "void import('../pages/cart/cart-page');\n",
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    // Exactly one message is required: an import reported by both rules would fail here just as an
    // unreported one does.
    expect(await floorErrors(filePath, code)).toHaveLength(1);
  });

  it.each([
    [
      'a screen loading a service lazily',
      'src/pages/probe/probe-page.ts',
      "void import('../../services/api-service');\n",
    ],
    ['a screen loading its own piece', 'src/pages/probe/probe-page.ts', "void import('./platform-notes');\n"],
    ['the shell loading a port lazily', 'src/app/probe.ts', "void import('../platform/http');\n"],
  ])('lets %s pass', async (_case, filePath, code) => {
    expect(await floorErrors(filePath, code)).toEqual([]);
  });
});
