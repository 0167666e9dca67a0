/** The GATT steps at which a fault can strike. */
export type SimStep = 'connect' | 'discoverServices' | 'setNotify' | 'read' | 'write' | 'requestMtu';

/** Which frames a frame fault mangles: answers to requests, streamed data, or both. */
type SimFrameScope = 'answers' | 'stream' | 'any';

type SimFrameFaultKind = 'badCheckByte' | 'wrongLength' | 'unknownFrameType';

/** The steps of a firmware update at which the firmware target can misbehave. */
type SimOtaStage = 'readiness' | 'begin' | 'package' | 'flush' | 'end';

/**
 * What the firmware target does at its stage: answer with an error response carrying `code`,
 * not answer, drop the link, or answer with a response of the wrong shape.
 */
type SimOtaFaultAction = 'error' | 'silent' | 'drop' | 'malformed';

interface SimOtaFault {
  readonly kind: 'ota';
  readonly stage: SimOtaStage;
  readonly action: SimOtaFaultAction;
  /** The device error code of `error`; default 0x04. */
  readonly code?: number;
  /** For `package` and `flush`: strikes at the package of this number (from 1) or the first one after it; default 1. */
  readonly atPackage?: number;
  readonly count?: number;
}

/**
 * One fault to inject, in a form that crosses `page.evaluate`. Counts say how many times the fault
 * strikes (default 1); each strike uses one up.
 */
export type SimFaultSpec =
  | { readonly kind: SimFrameFaultKind; readonly count?: number; readonly scope?: SimFrameScope }
  | { readonly kind: 'lateAnswers'; readonly delayMs: number }
  | { readonly kind: 'duplicateAnswers' | 'missingAnswers' | 'staleAnswers'; readonly count?: number }
  | { readonly kind: 'refuseConnects' | 'writeTimeouts' | 'readFailures'; readonly count?: number }
  | { readonly kind: 'disconnectAt'; readonly step: SimStep }
  | { readonly kind: 'busy'; readonly step: SimStep; readonly count?: number }
  | { readonly kind: 'missingService' | 'missingCharacteristic' | 'withoutNotify'; readonly uuid: string }
  | { readonly kind: 'mtu'; readonly grant: number | 'refuse' }
  | SimOtaFault;

const simFaultKinds = [
  'badCheckByte',
  'wrongLength',
  'unknownFrameType',
  'lateAnswers',
  'duplicateAnswers',
  'missingAnswers',
  'staleAnswers',
  'refuseConnects',
  'writeTimeouts',
  'readFailures',
  'disconnectAt',
  'busy',
  'missingService',
  'missingCharacteristic',
  'withoutNotify',
  'mtu',
  'ota',
] as const satisfies readonly SimFaultSpec['kind'][];

const simSteps: readonly SimStep[] = ['connect', 'discoverServices', 'setNotify', 'read', 'write', 'requestMtu'];
const frameScopes: readonly SimFrameScope[] = ['answers', 'stream', 'any'];
const otaStages: readonly SimOtaStage[] = ['readiness', 'begin', 'package', 'flush', 'end'];
const otaActions: readonly SimOtaFaultAction[] = ['error', 'silent', 'drop', 'malformed'];

/**
 * Checks a fault that arrives as plain data (the browser's control object), so that a typo fails
 * with a clear message instead of arming a fault with missing fields.
 */
export function checkSimFaultSpec(value: unknown): SimFaultSpec {
  if (typeof value !== 'object' || value === null) throw new Error('a fault is an object with a kind');
  const spec = value as Record<string, unknown>;
  const fail = (field: string, expected: string): never => {
    throw new Error(`fault ${String(spec.kind)}: ${field} must be ${expected}, got ${String(spec[field])}`);
  };
  const optionalCount = (): void => {
    if (spec.count !== undefined && !(Number.isInteger(spec.count) && (spec.count as number) >= 0)) fail('count', 'a whole number of 0 or more');
  };
  const oneOf = (field: string, members: readonly string[]): void => {
    if (!members.includes(spec[field] as string)) fail(field, `one of ${members.join(', ')}`);
  };
  if (!(simFaultKinds as readonly unknown[]).includes(spec.kind)) fail('kind', `one of ${simFaultKinds.join(', ')}`);
  const kind = spec.kind as SimFaultSpec['kind'];
  switch (kind) {
    case 'badCheckByte':
    case 'wrongLength':
    case 'unknownFrameType':
      optionalCount();
      if (spec.scope !== undefined) oneOf('scope', frameScopes);
      break;
    case 'lateAnswers':
      if (typeof spec.delayMs !== 'number' || !Number.isFinite(spec.delayMs) || spec.delayMs < 0) fail('delayMs', 'a number of 0 or more');
      break;
    case 'duplicateAnswers':
    case 'missingAnswers':
    case 'staleAnswers':
    case 'refuseConnects':
    case 'writeTimeouts':
    case 'readFailures':
      optionalCount();
      break;
    case 'disconnectAt':
      oneOf('step', simSteps);
      break;
    case 'busy':
      oneOf('step', simSteps);
      optionalCount();
      break;
    case 'missingService':
    case 'missingCharacteristic':
    case 'withoutNotify':
      if (typeof spec.uuid !== 'string' || spec.uuid.trim() === '') fail('uuid', 'a UUID text');
      break;
    case 'mtu':
      if (spec.grant !== 'refuse' && !(Number.isInteger(spec.grant) && (spec.grant as number) >= 23 && (spec.grant as number) <= 517)) {
        fail('grant', "'refuse' or a whole number from 23 to 517");
      }
      break;
    case 'ota':
      oneOf('stage', otaStages);
      oneOf('action', otaActions);
      optionalCount();
      if (spec.code !== undefined && !(Number.isInteger(spec.code) && (spec.code as number) >= 0 && (spec.code as number) <= 255)) fail('code', 'a byte from 0 to 255');
      if (spec.atPackage !== undefined && !(Number.isInteger(spec.atPackage) && (spec.atPackage as number) >= 1)) fail('atPackage', 'a whole number of 1 or more');
      break;
  }
  return spec as unknown as SimFaultSpec;
}

type Counter = 'duplicateAnswers' | 'missingAnswers' | 'staleAnswers' | 'refuseConnects' | 'writeTimeouts' | 'readFailures';

/**
 * The faults armed on one simulated device. The central reads the link faults (connects, steps,
 * database, MTU); the device reads the frame and answer faults when it sends.
 */
export class SimFaults {
  readonly frameFaults: { kind: SimFrameFaultKind; remaining: number; scope: SimFrameScope }[] = [];
  answerDelayMs = 0;
  readonly counters: Record<Counter, number> = {
    duplicateAnswers: 0,
    missingAnswers: 0,
    staleAnswers: 0,
    refuseConnects: 0,
    writeTimeouts: 0,
    readFailures: 0,
  };
  disconnectAt: SimStep | undefined;
  readonly busy = new Map<SimStep, number>();
  readonly missingServices = new Set<string>();
  readonly missingCharacteristics = new Set<string>();
  readonly withoutNotify = new Set<string>();
  mtu: number | 'refuse' | undefined;
  readonly ota: { stage: SimOtaStage; action: SimOtaFaultAction; code: number; atPackage: number; remaining: number }[] = [];

  apply(spec: SimFaultSpec): void {
    switch (spec.kind) {
      case 'badCheckByte':
      case 'wrongLength':
      case 'unknownFrameType':
        this.frameFaults.push({ kind: spec.kind, remaining: spec.count ?? 1, scope: spec.scope ?? 'any' });
        return;
      case 'lateAnswers':
        this.answerDelayMs = spec.delayMs;
        return;
      case 'duplicateAnswers':
      case 'missingAnswers':
      case 'staleAnswers':
      case 'refuseConnects':
      case 'writeTimeouts':
      case 'readFailures':
        this.counters[spec.kind] += spec.count ?? 1;
        return;
      case 'disconnectAt':
        this.disconnectAt = spec.step;
        return;
      case 'busy':
        this.busy.set(spec.step, (this.busy.get(spec.step) ?? 0) + (spec.count ?? 1));
        return;
      case 'missingService':
        this.missingServices.add(spec.uuid.toLowerCase());
        return;
      case 'missingCharacteristic':
        this.missingCharacteristics.add(spec.uuid.toLowerCase());
        return;
      case 'withoutNotify':
        this.withoutNotify.add(spec.uuid.toLowerCase());
        return;
      case 'mtu':
        this.mtu = spec.grant;
        return;
      case 'ota':
        this.ota.push({ stage: spec.stage, action: spec.action, code: spec.code ?? 0x04, atPackage: spec.atPackage ?? 1, remaining: spec.count ?? 1 });
        return;
    }
  }

  clear(): void {
    this.frameFaults.length = 0;
    this.answerDelayMs = 0;
    for (const key of Object.keys(this.counters) as Counter[]) this.counters[key] = 0;
    this.disconnectAt = undefined;
    this.busy.clear();
    this.missingServices.clear();
    this.missingCharacteristics.clear();
    this.withoutNotify.clear();
    this.mtu = undefined;
    this.ota.length = 0;
  }

  /** Uses up one strike of a counted fault; true when it struck. */
  take(counter: Counter): boolean {
    if (this.counters[counter] <= 0) return false;
    this.counters[counter] -= 1;
    return true;
  }

  takeBusy(step: SimStep): boolean {
    const left = this.busy.get(step) ?? 0;
    if (left <= 0) return false;
    this.busy.set(step, left - 1);
    return true;
  }

  /** A disconnect fault strikes once, at its step. */
  takeDisconnectAt(step: SimStep): boolean {
    if (this.disconnectAt !== step) return false;
    this.disconnectAt = undefined;
    return true;
  }

  /** The firmware fault that strikes at this stage (and package number), using one strike. */
  takeOta(stage: SimOtaStage, packageNumber = 0): { action: SimOtaFaultAction; code: number } | undefined {
    const fault = this.ota.find((f) => f.remaining > 0 && f.stage === stage && (stage !== 'package' && stage !== 'flush' ? true : packageNumber >= f.atPackage));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    return { action: fault.action, code: fault.code };
  }

  takeFrameFault(channel: 'answers' | 'stream'): SimFrameFaultKind | undefined {
    const fault = this.frameFaults.find((f) => f.remaining > 0 && (f.scope === 'any' || f.scope === channel));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    return fault.kind;
  }
}
