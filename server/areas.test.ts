/*
 * Lints one-line snippets under made-up paths with the project's own ESLint configuration and
 * checks which imports `no-restricted-imports` lets through between the service's areas. One
 * ESLint instance, created before the tests, serves them all.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;
beforeAll(() => {
  // The configuration is looked up from the working directory, so the tests must be started where
  // the project's ESLint configuration applies.
  eslint = new ESLint({ cwd: process.cwd() });
});

/** The messages of the import rule for a file at `filePath` holding `code`. */
async function importRefusals(filePath: string, code: string): Promise<string[]> {
  // `lintText` needs no file on disk; `filePath` only decides which parts of the configuration
  // apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may well complain about such a snippet, for instance about its unused import, so
  // only this rule's messages count.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe("the lint keeps the service's areas apart", () => {
  // Allowed are an area's own files, the index of an area it stands on, and any of the core files
  // tried here.
  it.each([
    ['server/contest/x.ts', "import { moveBalance } from '../wallet/index.js';"],
    ['server/contest/x.ts', "import { userById } from '../account/index.js';"],
    ['server/wallet/x.ts', "import { userById } from '../account/index.js';"],
    ['server/wallet/x.ts', "import { formatMoney } from '../core/money.js';"],
    ['server/wallet/x.ts', "import { moveBalance } from './ledger.js';"],
    ['server/storage/x.ts', "import type { setAvatar } from '../account/index.js';"],
    ['server/modules.ts', "import { walletModule } from './wallet/index.js';"],
    ['server/modules.ts', "import { coreModule } from './core/module.js';"],
    ['server/core/x.ts', "import { sql } from './sql.js';"],
  ])('%s may say %s', async (file, code) => {
    expect(await importRefusals(file, code)).toEqual([]);
  });

  // Type-only imports, re-exports and an import of the bare directory are refused like ordinary
  // ones.
  it.each([
    // Deep into an area it stands on.
    ['server/contest/x.ts', "import { moveBalance } from '../wallet/ledger.js';", 'wallet/index.ts'],
    ['server/contest/x.ts', "import type { FlowKind } from '../wallet/ledger.js';", 'wallet/index.ts'],
    ['server/contest/x.ts', "export { moveBalance } from '../wallet/ledger.js';", 'wallet/index.ts'],
    ['server/contest/x.ts', "import { a } from '../wallet/deeper/file.js';", 'wallet/index.ts'],
    ['server/wallet/x.test.ts', "import { issueSmsCode } from '../account/sms.js';", 'account/index.ts'],
    // Back up against the direction the areas stand in, even through the public module.
    [
      'server/wallet/x.ts',
      "import { demoShop } from '../contest/index.js';",
      'wallet does not stand on contest',
    ],
    [
      'server/account/x.ts',
      "import { balanceOf } from '../wallet/index.js';",
      'account does not stand on wallet',
    ],
    ['server/account/x.ts', "import { pushModule } from '../push';", 'account does not stand on push'],
    [
      'server/push/x.ts',
      "import { storageModule } from '../storage/index.js';",
      'push does not stand on storage',
    ],
    [
      'server/content/x.ts',
      "import { contestModule } from '../contest/index.js';",
      'content does not stand on',
    ],
    ['server/core/x.ts', "import { userById } from '../account/index.js';", 'core/ is the groundwork'],
    // The assembly uses the public modules only.
    ['server/main.ts', "import { inviteCodes } from './account/repository.js';", 'account/index.ts'],
  ])('%s may not say %s', async (file, code, why) => {
    const refusals = await importRefusals(file, code);
    // Exactly one message: two overlapping patterns that both report the same import would fail
    // here.
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toContain(why);
  });
});
