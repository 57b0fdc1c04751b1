import { ContractChannel } from '../channels/method_channel.ts';
import { filesChannel } from './files_contract.ts';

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
}
