// @vitest-environment node
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer rules need no type information, so the files are linted without it: a file that is
// not on disk is then no error of the project service.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], ...tseslint.configs.disableTypeChecked }] });

async function restrictedImports(filePath: string, importLine: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${importLine}\nexport type Probe = typeof probe;\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

describe('the layer rules of eslint.config.js', () => {
  it.each([
    ['ble/ a type of app/', 'src/ble/probe.ts', "import type { probe } from '../app/app-dock-tab';"],
    ['ble/scan/ a type of app/', 'src/ble/scan/probe.ts', "import type { probe } from '../../app/neighbour-services';"],
    ['ui/common a function of app/', 'src/ui/common/probe.ts', "import { probe } from '../../app/app-controller';"],
    ['ui/common a type of app/', 'src/ui/common/probe.ts', "import type { probe } from '../../app/localization-context';"],
    ['ui/common a view of ui/brew', 'src/ui/common/probe.ts', "import { probe } from '../brew/chart/painted-canvas';"],
    ['ui/common a view of ui/devices', 'src/ui/common/probe.ts', "import { probe } from '../devices/devices-page';"],
    ['ui/common a view of ui/history', 'src/ui/common/probe.ts', "import { probe } from '../history/history-page';"],
    ['lib/ anything of ours', 'src/lib/probe.ts', "import { probe } from '../ble/device-kind';"],
    ['platform/ the app', 'src/platform/probe.ts', "import { probe } from '../app/startup';"],
    ['sim/ the app\'s codecs', 'src/sim/probe.ts', "import { probe } from '../devices/scale/decode-scale-frame';"],
    ['devices/ the brew data', 'src/devices/probe.ts', "import { probe } from '../brew/records/brew-record';"],
    ['brew/ the screens', 'src/brew/session/probe.ts', "import { probe } from '../../ui/common/colors';"],
    ['ui/ the simulation', 'src/ui/brew/probe.tsx', "import { probe } from '../../sim/sim-control';"],
    ['ble/ a device protocol at run time', 'src/ble/probe.ts', "import { probe } from '../devices/device-protocols';"],
    ['ble/ React', 'src/ble/probe.ts', "import { probe } from 'react';"],
    ['ui/ Capacitor', 'src/ui/devices/probe.tsx', "import { probe } from '@capacitor/core';"],
  ])('reject %s', async (_name, filePath, importLine) => {
    const messages = await restrictedImports(filePath, importLine);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('docs/architecture.md');
  });

  it.each([
    ['ble/ a type of devices/', 'src/ble/probe.ts', "import type { probe } from '../devices/scale/ostrel-hand-brew-state';"],
    ['ui/common the brew data', 'src/ui/common/probe.ts', "import type { probe } from '../../brew/records/brew-sample';"],
    ['ui/common lib/', 'src/ui/common/probe.ts', "import { probe } from '../../lib/parse-decimal-entry';"],
    ['ui/brew ui/common', 'src/ui/brew/page/probe.tsx', "import { probe } from '../../common/use-layout';"],
    ['app/ ble/', 'src/app/probe.ts', "import { probe } from '../ble/gatt-layer';"],
    ['brew/ devices/', 'src/brew/session/probe.ts', "import { probe } from '../../devices/scale/encode-scale-brew-command';"],
  ])('allow %s', async (_name, filePath, importLine) => {
    expect(await restrictedImports(filePath, importLine)).toEqual([]);
  });
});
