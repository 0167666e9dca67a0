import type { Clock } from '../../lib/clock';
import { int32Le } from './frame-bytes';
import type { SimulatedBench } from './simulated-bench';
import { type SimAdvertisement, type SimService, SimulatedDevice, props } from './simulated-device';

export const pressureGatt = {
  service: 'df471523-9da9-47cb-abf2-44ba6959979b',
  pressure: 'df471524-9da9-47cb-abf2-44ba6959979b',
  /** Advertised service data key (16-bit 0x1523). */
  serviceData: '00001523-0000-1000-8000-00805f9b34fb',
  battery: '0000180f-0000-1000-8000-00805f9b34fb',
  batteryLevel: '00002a19-0000-1000-8000-00805f9b34fb',
} as const;

/**
 * The pressure sensor: a 14-byte packet (bytes 2..5 the pressure in hundredths of a bar, signed,
 * little-endian) at `rateHz` while notifications are on, the same packet on read, and a standard
 * battery service. At rest it reads slightly below zero.
 */
export class SimulatedPressureSensor extends SimulatedDevice {
  rateHz: number;
  batteryPercent = 74;
  private sequence = 0;

  constructor(id: string, name: string, clock: Clock, bench: SimulatedBench, options: { rateHz?: number } = {}) {
    super(id, 'pressureSensor', name, clock, bench);
    this.rateHz = options.rateHz ?? 10;
  }

  advertisement(): SimAdvertisement {
    // Advertises rarely, which is why the app's discovery works hard to find it.
    return {
      name: this.name,
      serviceUuids: [pressureGatt.service],
      serviceData: new Map([[pressureGatt.serviceData, Uint8Array.of(0x01)]]),
      connectable: true,
      intervalMs: 450,
    };
  }

  services(): readonly SimService[] {
    return [
      { uuid: pressureGatt.service, characteristics: [{ uuid: pressureGatt.pressure, properties: props('notify', 'read') }] },
      { uuid: pressureGatt.battery, characteristics: [{ uuid: pressureGatt.batteryLevel, properties: props('read') }] },
    ];
  }

  packet(): Uint8Array {
    this.sequence = (this.sequence + 1) & 0xffff;
    const out = new Uint8Array(14);
    out[0] = this.sequence & 0xff;
    out[1] = this.sequence >>> 8;
    out.set(int32Le(Math.round(this.bench.sample().pressureBar * 100)), 2);
    return out;
  }

  override handleRead(characteristicUuid: string): Uint8Array {
    return characteristicUuid === pressureGatt.batteryLevel ? Uint8Array.of(this.batteryPercent) : this.packet();
  }

  handleWrite(): void {
    // The sensor takes no commands.
  }

  protected override wrongLength(frame: Uint8Array): Uint8Array {
    return frame.slice(0, 13);
  }

  protected override onNotificationsChanged(characteristicUuid: string, enabled: boolean): void {
    if (characteristicUuid === pressureGatt.pressure) {
      this.setStream(pressureGatt.pressure, enabled, 1000 / this.rateHz, () => this.sendStream(pressureGatt.pressure, this.packet()));
    }
  }
}
