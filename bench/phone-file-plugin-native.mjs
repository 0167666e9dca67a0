// The native side of the phone stand-in (bench/phone-file-plugin.ts), on a thread of its own as on
// a phone: it takes each call as the JSON text the bridge carries and answers in JSON text.
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import { parentPort } from 'node:worker_threads';

const onDisk = (root, url) => nodePath.join(root, url.replace(/^file:\/\//, ''));
const dataOf = (data, encoding) => (encoding === undefined ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8'));

const calls = {
  async stat(root, { path }) {
    const info = await fs.stat(onDisk(root, path));
    return { type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: info.mtimeMs, ctime: info.ctimeMs, uri: path };
  },
  mkdir: (root, { path }) => fs.mkdir(onDisk(root, path), { recursive: true }).then(() => undefined),
  deleteFile: (root, { path }) => fs.unlink(onDisk(root, path)),
  rename: (root, { from, to }) => fs.rename(onDisk(root, from), onDisk(root, to)),
  async writeFile(root, { path, data, encoding }) {
    await fs.mkdir(nodePath.dirname(onDisk(root, path)), { recursive: true });
    await fs.writeFile(onDisk(root, path), dataOf(data, encoding), { flush: true });
    return { uri: path };
  },
  appendFile: (root, { path, data, encoding }) => fs.appendFile(onDisk(root, path), dataOf(data, encoding), { flush: true }),
  async readFile(root, { path, encoding }) {
    const bytes = await fs.readFile(onDisk(root, path));
    return { data: encoding === undefined ? bytes.toString('base64') : bytes.toString('utf8') };
  },
  // Calls back for every chunk without waiting for the page; an empty chunk ends the file.
  async readFileInChunks(root, { path, chunkSize }, id) {
    const handle = await fs.open(onDisk(root, path), 'r');
    try {
      const buffer = Buffer.alloc(chunkSize);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
        if (bytesRead === 0) break;
        parentPort.postMessage({ id, chunk: JSON.stringify({ data: buffer.toString('base64', 0, bytesRead) }) });
      }
    } finally {
      await handle.close();
    }
    parentPort.postMessage({ id, chunk: JSON.stringify({ data: '' }) });
    return undefined;
  },
};

parentPort.on('message', ({ id, method, root, options }) => {
  calls[method](root, JSON.parse(options), id).then(
    (answer) => parentPort.postMessage({ id, answer: answer === undefined ? undefined : JSON.stringify(answer) }),
    (error) =>
      parentPort.postMessage({ id, error: { message: error.code === 'ENOENT' ? 'File does not exist.' : String(error.message), code: error.code === 'ENOENT' ? 'OS-PLUG-FILE-0008' : error.code } }),
  );
});
