// @vitest-environment node
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer rules need no type information, so the files are linted without it: a file that is
// not on disk is then no error of the project service.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], ...tseslint.configs.disableTypeChecked }] });

/**
 * Lints a two-line source text as if it were stored at filePath and returns the messages of the
 * import rule alone. The path matters although no such file need exist: ESLint picks the config
 * blocks, and with them the layer's restrictions, by matching it.
 */
async function restrictedImports(filePath: string, importLine: string): Promise<string[]> {
  // The second line uses probe in a type position, which is valid for both `import type` and plain
  // imports, so one template serves every row.
  const [result] = await eslint.lintText(`${importLine}\nexport type Probe = typeof probe;\n`, { filePath });
  // Other rules may also report on this tiny text; filtering by rule id keeps them from changing
  // the counts the tests compare.
  return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

describe('the layer rules of eslint.config.js', () => {
  // Each row gives a title, the pretended file and its one import. The rule matches the import
  // text as written, not a resolved path, so the number of `../` steps counts: from src/ui/common,
  // `../brew/` means src/ui/brew, while from src/ui/common/canvas the same folder is
  // `../../brew/`. That is why subfolders have rows of their own.
  it.each([
    ['ble/ a type of app/', 'src/ble/probe.ts', "import type { probe } from '../app/app-dock-tab';"],
    ['ble/scan/ a type of app/', 'src/ble/scan/probe.ts', "import type { probe } from '../../app/shell-services';"],
    ['ui/common a function of app/', 'src/ui/common/probe.ts', "import { probe } from '../../app/app-controller';"],
    ['ui/common a type of app/', 'src/ui/common/probe.ts', "import type { probe } from '../../app/app-settings';"],
    ['ui/common a view of ui/brew', 'src/ui/common/probe.ts', "import { probe } from '../brew/chart/painted-canvas';"],
    ['ui/common a view of ui/devices', 'src/ui/common/probe.ts', "import { probe } from '../devices/devices-page';"],
    ['ui/common a view of ui/history', 'src/ui/common/probe.ts', "import { probe } from '../history/history-page';"],
    ['ui/common/ a subfolder, a view of ui/brew', 'src/ui/common/canvas/probe.ts', "import { probe } from '../../brew/chart/brew-chart';"],
    ['ui/devices a canvas helper of ui/brew', 'src/ui/devices/probe.tsx', "import { probe } from '../brew/chart/painted-canvas';"],
    ['ui/devices/settings/scale a painter of ui/brew', 'src/ui/devices/settings/scale/probe.tsx', "import { probe } from '../../../brew/painters/paint-rings';"],
    ['ui/devices a type of ui/brew', 'src/ui/devices/probe.ts', "import type { probe } from '../brew/page/brew-page-model';"],
    ['lib/ anything of ours', 'src/lib/probe.ts', "import { probe } from '../ble/device-kind';"],
    ['platform/ the app', 'src/platform/probe.ts', "import { probe } from '../app/startup';"],
    ["sim/ the app's codecs", 'src/sim/probe.ts', "import { probe } from '../devices/scale/decode-scale-frame';"],
    ['devices/ the brew data', 'src/devices/probe.ts', "import { probe } from '../brew/records/brew-record';"],
    ['brew/ the screens', 'src/brew/session/probe.ts', "import { probe } from '../../ui/common/colors';"],
    ['ui/ the simulation', 'src/ui/brew/probe.tsx', "import { probe } from '../../sim/sim-control';"],
    ['ble/ a device protocol at run time', 'src/ble/probe.ts', "import { probe } from '../devices/device-protocols';"],
    ['ble/ React', 'src/ble/probe.ts', "import { probe } from 'react';"],
    ['ui/ Capacitor', 'src/ui/devices/probe.tsx', "import { probe } from '@capacitor/core';"],
  ])('reject %s', async (_name, filePath, importLine) => {
    const messages = await restrictedImports(filePath, importLine);
    // Exactly one message means that the import is caught, and that overlapping patterns do not
    // report it twice.
    expect(messages).toHaveLength(1);
    // The text must point to the architecture document, which shows that the layer rule's own
    // message was reported and not just ESLint's general wording.
    expect(messages[0]).toContain('docs/architecture.md');
  });

  // The counterpart of the rejected rows, guarding against patterns that match too much. From
  // src/ui/common, `../../brew/records/` is the brew data in src/brew and passes, although
  // `../brew/` is refused. Likewise ble/ may import a type from devices/, but not a run-time
  // value.
  it.each([
    ['ble/ a type of devices/', 'src/ble/probe.ts', "import type { probe } from '../devices/scale/ostrel-hand-brew-state';"],
    ['ui/common the brew data', 'src/ui/common/probe.ts', "import type { probe } from '../../brew/records/brew-sample';"],
    ['ui/common lib/', 'src/ui/common/probe.ts', "import { probe } from '../../lib/parse-decimal-entry';"],
    ['ui/brew ui/common', 'src/ui/brew/page/probe.tsx', "import { probe } from '../../common/use-layout';"],
    ['ui/devices the shared canvas', 'src/ui/devices/probe.tsx', "import { probe } from '../common/painted-canvas';"],
    ['ui/devices/settings/scale the brew data', 'src/ui/devices/settings/scale/probe.tsx', "import type { probe } from '../../../../brew/records/brew-record';"],
    ['ui/common/ a subfolder, the brew data', 'src/ui/common/canvas/probe.ts', "import type { probe } from '../../../brew/records/brew-sample';"],
    ['ui/devices the app controller', 'src/ui/devices/settings/probe.tsx', "import { probe } from '../../../app/app-scope';"],
    ['app/ ble/', 'src/app/probe.ts', "import { probe } from '../ble/gatt-layer';"],
    ['brew/ devices/', 'src/brew/session/probe.ts', "import { probe } from '../../devices/scale/encode-scale-brew-command';"],
  ])('allow %s', async (_name, filePath, importLine) => {
    expect(await restrictedImports(filePath, importLine)).toEqual([]);
  });
});
