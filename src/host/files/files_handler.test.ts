import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { DeviceFiles } from '../../platform/files/device_files.ts';

const { writeSync } = vi.hoisted(() => ({ writeSync: { failAfter: null as number | null } }));

// Lets a test cut a write off after some bytes, as a full disk would.
vi.mock('node:fs', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs')>();
  return {
    ...original,
    writeSync: (fd: number, buffer: Uint8Array, offset = 0, ...rest: never[]) => {
      if (writeSync.failAfter !== null) {
        original.writeSync(fd, buffer, offset, writeSync.failAfter);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return original.writeSync(fd, buffer, offset, ...rest);
    },
  };
});

const platform = useTestPlatform();
const files = new DeviceFiles();

const support = () => platform.current.host.dataDirectory.support;
const temporary = () => platform.current.host.dataDirectory.temporary;
const bytes = (text: string) => new TextEncoder().encode(text);

async function refusal(action: Promise<unknown>): Promise<string> {
  const error = await action.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return (error as PlatformException).code;
}

describe('the files channel', () => {
  it('writes, reads, copies, renames and deletes inside the support and temporary folders', async () => {
    const folder = join(support(), 'business', 'nested');
    await files.createDirectory(folder);
    const path = join(folder, 'a.bin');
    await files.writeBytes(path, bytes('first'));
    expect(await files.exists(path)).toBe(true);
    expect(await files.exists(folder)).toBe(false);
    expect(await files.length(path)).toBe(5);
    const copy = join(temporary(), 'copy.bin');
    await files.copy(path, copy);
    await files.writeBytes(path, bytes('second'));
    expect(new TextDecoder().decode(await files.readBytes(copy))).toBe('first');
    const moved = join(support(), 'moved.bin');
    await files.rename(copy, moved);
    expect(await files.exists(copy)).toBe(false);
    expect(await files.delete(moved)).toBe(true);
    expect(await files.delete(moved)).toBe(false);
    expect(await refusal(files.readBytes(moved))).toBe('FILE_NOT_FOUND');
    expect(await refusal(files.length(moved))).toBe('FILE_NOT_FOUND');
    expect(readdirSync(folder)).toEqual(['a.bin']);
  });

  it('refuses to read a file past the largest answer, which is still hashed in parts', async () => {
    const path = join(temporary(), 'large.bin');
    writeFileSync(path, '');
    truncateSync(path, 64 * 1024 * 1024 + 1);
    expect(await refusal(files.readBytes(path))).toBe('FILE_TOO_LARGE');
    expect((await files.fileHashes(path)).sha256).toHaveLength(64);
  });

  it('refuses every path outside the two folders', async () => {
    const root = platform.current.dataDir;
    mkdirSync(join(root, 'outside'), { recursive: true });
    writeFileSync(join(root, 'outside', 'secret.txt'), 'secret');
    symlinkSync(join(root, 'outside'), join(support(), 'link-out'));
    symlinkSync(platform.current.host.dataDirectory.databases, join(support(), 'link-db'));
    const cases: [string, string, string][] = [
      [
        'a ".." escape',
        join(support(), '..', '..', 'etc', 'passwd'),
        'PATH_OUTSIDE_DATA_DIRECTORY',
      ],
      ['an absolute path elsewhere', '/etc/passwd', 'PATH_OUTSIDE_DATA_DIRECTORY'],
      ['a relative escape', '../x.png', 'PATH_OUTSIDE_DATA_DIRECTORY'],
      ['a link out of the folder', join(support(), 'link-out', 'secret.txt'), 'PATH_NOT_ALLOWED'],
      ['a link to the databases', join(support(), 'link-db', 'tillora.db'), 'PATH_NOT_ALLOWED'],
      [
        'the databases',
        join(platform.current.host.dataDirectory.databases, 'tillora.db'),
        'PATH_NOT_ALLOWED',
      ],
      ['the secure store', join(root, 'secure', 'key'), 'PATH_NOT_ALLOWED'],
      ['the page credential', join(root, 'page.credential'), 'PATH_NOT_ALLOWED'],
      ['the support folder itself', support(), 'PATH_NOT_ALLOWED'],
    ];
    for (const [name, path, code] of cases) {
      expect([name, await refusal(files.readBytes(path))]).toEqual([name, code]);
      expect([name, await refusal(files.writeBytes(path, bytes('x')))]).toEqual([name, code]);
      expect([name, await refusal(files.copy(join(support(), 'x'), path))]).toEqual([name, code]);
    }
    expect(readFileSync(join(root, 'outside', 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('leaves the old file whole and no new file behind when a write fails half-way', async () => {
    const path = join(support(), 'whole.bin');
    await files.writeBytes(path, bytes('the old content'));
    writeSync.failAfter = 3;
    try {
      expect(await refusal(files.writeBytes(path, bytes('the new content')))).toBe(
        'FILE_SYSTEM_ERROR',
      );
    } finally {
      writeSync.failAfter = null;
    }
    expect(readFileSync(path, 'utf8')).toBe('the old content');
    expect(readdirSync(support()).filter((name) => name.startsWith('whole.bin'))).toEqual([
      'whole.bin',
    ]);
  });
});

describe('folders and hashes on the files channel', () => {
  it('makes unique private folders in the temporary folder and refuses prefixes that leave it', async () => {
    const first = await files.createTemporaryDirectory('tillora_backup_');
    const second = await files.createTemporaryDirectory('tillora_backup_');
    expect(first).not.toBe(second);
    for (const folder of [first, second]) {
      expect(join(temporary(), basename(folder))).toBe(folder);
      expect(basename(folder)).toMatch(/^tillora_backup_.+/);
      expect(statSync(folder).mode & 0o777).toBe(0o700);
    }
    for (const prefix of ['a/b', 'a\\b', '..', '..x', '/abs']) {
      expect([prefix, await refusal(files.createTemporaryDirectory(prefix))]).toEqual([
        prefix,
        'INVALID_ARGUMENT',
      ]);
    }
  });

  it('deletes a folder tree inside the folders and nothing beyond it', async () => {
    const root = platform.current.dataDir;
    const outside = join(root, 'kept');
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'keep.txt'), 'keep');
    const tree = await files.createTemporaryDirectory('tree_');
    mkdirSync(join(tree, 'inner'));
    writeFileSync(join(tree, 'inner', 'a.db'), 'a');
    symlinkSync(outside, join(tree, 'inner', 'link-out'));
    symlinkSync(outside, join(support(), 'folder-out'));

    expect(await files.deleteDirectory(tree)).toBe(true);
    expect(existsSync(tree)).toBe(false);
    expect(await files.deleteDirectory(tree)).toBe(false);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('keep');

    const cases: [string, string, string][] = [
      ['the support folder', support(), 'PATH_NOT_ALLOWED'],
      ['the temporary folder', temporary(), 'PATH_NOT_ALLOWED'],
      ['the databases', platform.current.host.dataDirectory.databases, 'PATH_NOT_ALLOWED'],
      ['a folder outside', outside, 'PATH_NOT_ALLOWED'],
      ['the data directory', root, 'PATH_NOT_ALLOWED'],
      ['a link leading out', join(support(), 'folder-out'), 'PATH_NOT_ALLOWED'],
      ['an escape', join(temporary(), '..', '..'), 'PATH_OUTSIDE_DATA_DIRECTORY'],
    ];
    for (const [name, path, code] of cases) {
      expect([name, await refusal(files.deleteDirectory(path))]).toEqual([name, code]);
    }
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('keep');
    expect(existsSync(support())).toBe(true);
  });

  it("lists a folder's plain files only", async () => {
    const folder = join(support(), 'listing');
    mkdirSync(join(folder, 'sub'), { recursive: true });
    writeFileSync(join(folder, 'b.apk'), 'b');
    writeFileSync(join(folder, 'a.apk.part'), 'a');
    symlinkSync(join(folder, 'b.apk'), join(folder, 'c.apk'));
    expect(await files.listFiles(folder)).toEqual([
      join(folder, 'a.apk.part'),
      join(folder, 'b.apk'),
    ]);
    expect(await refusal(files.listFiles(join(folder, 'missing')))).toBe('FILE_NOT_FOUND');
    expect(await refusal(files.listFiles(platform.current.host.dataDirectory.databases))).toBe(
      'PATH_NOT_ALLOWED',
    );
  });

  it("hashes a 20 MB file as Node does, and the file's bytes never cross the channel", async () => {
    const content = randomBytes(20 * 1024 * 1024);
    const path = join(temporary(), 'big.bin');
    writeFileSync(path, content);
    const transport = platform.current.transport;
    const sizes: number[] = [];
    const send = transport.send.bind(transport);
    const spy = vi.spyOn(transport, 'send').mockImplementation(async (call) => {
      const reply = await send(call);
      sizes.push(call.length, reply.length);
      return reply;
    });
    try {
      expect(await files.fileHashes(path)).toEqual({
        sha256: createHash('sha256').update(content).digest('hex'),
        md5: createHash('md5').update(content).digest('hex'),
      });
    } finally {
      spy.mockRestore();
    }
    expect(sizes.length).toBe(2);
    expect(Math.max(...sizes)).toBeLessThan(1024);
    expect(await refusal(files.fileHashes(join(temporary(), 'none.bin')))).toBe('FILE_NOT_FOUND');
  });
});
