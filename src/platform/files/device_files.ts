import { ContractChannel } from '../channels/method_channel.ts';
import { type FileHashes, filesChannel } from './files_contract.ts';

const channel = new ContractChannel(filesChannel);

/** The application's files in its support and temporary folders, through the device. */
export class DeviceFiles {
  exists(path: string): Promise<boolean> {
    return channel.invoke('exists', { path });
  }

  length(path: string): Promise<number> {
    return channel.invoke('length', { path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return channel.invoke('readBytes', { path });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await channel.invoke('writeBytes', { path, bytes });
  }

  async copy(source: string, target: string): Promise<void> {
    await channel.invoke('copy', { source, target });
  }

  async rename(source: string, target: string): Promise<void> {
    await channel.invoke('rename', { source, target });
  }

  delete(path: string): Promise<boolean> {
    return channel.invoke('delete', { path });
  }

  async createDirectory(path: string): Promise<void> {
    await channel.invoke('createDirectory', { path });
  }

  /** A new private folder in the temporary folder whose name starts with `prefix`. */
  createTemporaryDirectory(prefix: string): Promise<string> {
    return channel.invoke('createTemporaryDirectory', { prefix });
  }

  deleteDirectory(path: string): Promise<boolean> {
    return channel.invoke('deleteDirectory', { path });
  }

  listFiles(path: string): Promise<string[]> {
    return channel.invoke('listFiles', { path });
  }

  /** The file's SHA-256 and MD5, read by the device without sending the file. */
  fileHashes(path: string): Promise<FileHashes> {
    return channel.invoke('fileHashes', { path });
  }
}
