import { Capacitor } from '@capacitor/core';
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { FileNotFoundError, FileSystemError, type FileSystem, parentOf } from '../files';

/**
 * Files through the Filesystem plugin: the device's storage on phones, IndexedDB in a browser.
 * Paths are absolute; on phones they are handed to the plugin as file URLs.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly native = Capacitor.isNativePlatform();

  private target(path: string): string {
    return this.native ? `file://${path}` : path;
  }

  async readText(path: string): Promise<string> {
    const result = await this.guard(path, () => Filesystem.readFile({ path: this.target(path), encoding: Encoding.UTF8 }), true);
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const result = await this.guard(path, () => Filesystem.readFile({ path: this.target(path) }), true);
    if (typeof result.data !== 'string') return new Uint8Array(await result.data.arrayBuffer());
    return base64ToBytes(result.data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.guard(path, () => Filesystem.writeFile({ path: this.target(path), data: text, encoding: Encoding.UTF8, recursive: true }));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.delete(path);
    await this.appendBytes(path, bytes);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Large base64 texts exhaust a phone's memory: hand them over in slices.
    const slice = 512 * 1024;
    if (!(await this.exists(path))) {
      await this.guard(path, () => Filesystem.writeFile({ path: this.target(path), data: bytesToBase64(bytes.subarray(0, slice)), recursive: true }));
    } else if (bytes.length > 0) {
      await this.guard(path, () => Filesystem.appendFile({ path: this.target(path), data: bytesToBase64(bytes.subarray(0, slice)) }));
    }
    for (let offset = slice; offset < bytes.length; offset += slice) {
      const part = bytes.subarray(offset, offset + slice);
      await this.guard(path, () => Filesystem.appendFile({ path: this.target(path), data: bytesToBase64(part) }));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.mkdir(parentOf(to));
    await this.guard(from, () => Filesystem.rename({ from: this.target(from), to: this.target(to) }));
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.guard(path, () => Filesystem.deleteFile({ path: this.target(path) }));
  }

  async deleteDirectory(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.guard(path, () => Filesystem.rmdir({ path: this.target(path), recursive: true }));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== undefined || (await this.isDirectory(path));
  }

  async list(directory: string): Promise<string[]> {
    try {
      const result = await Filesystem.readdir({ path: this.target(directory) });
      return result.files.map((f) => f.name);
    } catch {
      return [];
    }
  }

  async mkdir(directory: string): Promise<void> {
    if (directory === '/' || directory === '' || (await this.isDirectory(directory))) return;
    try {
      await Filesystem.mkdir({ path: this.target(directory), recursive: true });
    } catch (error) {
      if (!(await this.isDirectory(directory))) throw new FileSystemError(`cannot create ${directory}`, directory, { cause: error });
    }
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const info = await Filesystem.stat({ path: this.target(path) });
      return info.type === 'file' ? info.size : undefined;
    } catch {
      return undefined;
    }
  }

  private async isDirectory(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: this.target(path) })).type === 'directory';
    } catch {
      return false;
    }
  }

  private async guard<T>(path: string, operation: () => Promise<T>, reading = false): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (reading && (await this.size(path)) === undefined && !(await this.isDirectory(path))) throw new FileNotFoundError(path, { cause: error });
      throw new FileSystemError(error instanceof Error ? error.message : String(error), path, { cause: error });
    }
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}
