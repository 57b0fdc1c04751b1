import { HostChannels } from './channels/host_channels.ts';
import { DataDirectory } from './files/data_directory.ts';
import { pathProviderMethods } from './files/path_provider_handler.ts';
import { SqliteChannelHandler } from './sqlite/sqlite_handler.ts';

/** Every device channel over one data directory. */
export class HostPlatform {
  readonly dataDirectory: DataDirectory;
  readonly channels = new HostChannels();
  private readonly sqlite: SqliteChannelHandler;

  constructor(dataDirectoryPath: string) {
    this.dataDirectory = new DataDirectory(dataDirectoryPath);
    this.sqlite = new SqliteChannelHandler(this.dataDirectory);
    this.channels.register('sqlite', this.sqlite.methods());
    this.channels.register('path_provider', pathProviderMethods(this.dataDirectory));
  }

  /** Ends every caller's open work and closes every database. */
  shutdown(): void {
    this.channels.closeAll();
    this.sqlite.closeAll();
  }
}
