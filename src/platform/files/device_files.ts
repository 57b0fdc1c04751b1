import { MethodChannel } from '../channels/method_channel.ts';
import { type FilesContract, type FilesMethod, filesChannelName } from './files_contract.ts';

const channel = new MethodChannel(filesChannelName);

function invoke<M extends FilesMethod>(
  method: M,
  args: FilesContract[M]['args'],
): Promise<FilesContract[M]['result']> {
  return channel.invokeMethod<FilesContract[M]['result']>(method, args);
}

/** The application's files in its support and temporary folders, through the device. */
export class DeviceFiles {
  exists(path: string): Promise<boolean> {
    return invoke('exists', { path });
  }

  length(path: string): Promise<number> {
    return invoke('length', { path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return invoke('readBytes', { path });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await invoke('writeBytes', { path, bytes });
  }

  async copy(source: string, target: string): Promise<void> {
    await invoke('copy', { source, target });
  }

  async rename(source: string, target: string): Promise<void> {
    await invoke('rename', { source, target });
  }

  delete(path: string): Promise<boolean> {
    return invoke('delete', { path });
  }

  async createDirectory(path: string): Promise<void> {
    await invoke('createDirectory', { path });
  }
}
