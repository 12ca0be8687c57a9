/**
 * The folders' order holds: the linter refuses a file that imports a folder above its own, and the
 * bans on a folder add up (a file of the simulation answers to the layer order and to the
 * simulation's own bans at once, rather than a later block replacing an earlier one).
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each fixture is linted as if it stood at its path. The type-aware checks need the file in the
// project, so they are off here; they answer for real files in the full lint.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
    },
  },
});

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layer order', () => {
  it.each([
    [
      'src/progression/fixture.ts',
      "import { showToast } from '../shell/toast';\nexport const t = showToast;\n",
    ],
    [
      'src/run/fixture.ts',
      "import type { Renderer } from '../render/renderer';\nexport type R = Renderer;\n",
    ],
    [
      'src/catalogue/fixture.ts',
      "import { STAGES } from '../progression/stages';\nexport const s = STAGES;\n",
    ],
    [
      'src/rules/fixture.ts',
      "import { saveProfile } from '../profile/store';\nexport const s = saveProfile;\n",
    ],
    ['src/online/fixture.ts', "import { showToast } from '../shell/toast';\nexport const t = showToast;\n"],
    [
      'src/shell/fixture.ts',
      "import { refreshStartUI } from '../lobby/lobby';\nexport const r = refreshStartUI;\n",
    ],
    [
      'server/fixture.ts',
      "import { CloudVault } from '../src/online/cloudVault';\nexport const v = CloudVault;\n",
    ],
  ])('refuses %s importing a folder above it', async (path, code) => {
    const found = await refusals(path, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^no-restricted-imports: /);
  });

  it.each([
    ['src/lobby/fixture.ts', "import { modeOf } from '../shell/shell';\nexport const m = modeOf;\n"],
    ['src/run/fixture.ts', "import { STAGES } from '../progression/stages';\nexport const s = STAGES;\n"],
    [
      'server/fixture.ts',
      "import { normalizeProfile } from '../src/rules/profile';\nexport const n = normalizeProfile;\n",
    ],
  ])('lets %s import a folder below it', async (path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  });

  it('holds a simulation file to the layer order and the simulation bans together', async () => {
    const code =
      "import { showToast } from '../shell/toast';\nexport const t = showToast;\nexport const r = Math.random();\n";
    const found = await refusals('src/progression/fixture.ts', code);
    expect(found.map((line) => line.split(':')[0]).sort()).toEqual([
      'no-restricted-imports',
      'no-restricted-properties',
    ]);
  });
});
