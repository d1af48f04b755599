import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { containerBridge } from '../../shell/native-shell';
import { DownloadIndex } from './pack-manifest';
import { PackStore, StorageEstimate } from './pack-store';

const ROOT = 'downloads';
const INDEX = `${ROOT}/index.json`;
const filePath = (courseId: number, file: number) => `${ROOT}/${courseId}/${file}`;

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}

/**
 * The native apps' store: the app's own data folder (Directory.Data), which other apps cannot
 * read and which is not a shared media folder, so the videos never show up in a gallery.
 */
export interface FilesystemAccess {
  fs: FilesystemPlugin;
  data: Directory;
  utf8: Encoding;
}

// Loaded on first use only, so the web build never carries the plugin.
const loadPlugin = (): Promise<FilesystemAccess> =>
  import('@capacitor/filesystem').then(({ Filesystem, Directory, Encoding }) => ({
    fs: Filesystem,
    data: Directory.Data,
    utf8: Encoding.UTF8,
  }));

export class FilesystemPackStore implements PackStore {
  private plugin?: Promise<FilesystemAccess>;

  constructor(
    private readonly load: () => Promise<FilesystemAccess> = loadPlugin,
    private readonly fileSrc: (uri: string) => string = (uri) => containerBridge()?.convertFileSrc(uri) ?? uri,
  ) {}

  async readIndex(): Promise<DownloadIndex | undefined> {
    const { fs, data, utf8 } = await this.filesystem();
    try {
      const { data: text } = await fs.readFile({ path: INDEX, directory: data, encoding: utf8 });
      return JSON.parse(String(text)) as DownloadIndex;
    } catch {
      return undefined; // no download yet
    }
  }

  async writeIndex(index: DownloadIndex): Promise<void> {
    const { fs, data, utf8 } = await this.filesystem();
    await fs.writeFile({
      path: INDEX,
      data: JSON.stringify(index),
      directory: data,
      encoding: utf8,
      recursive: true,
    });
  }

  async storedBytes(courseId: number, file: number): Promise<number> {
    const { fs, data } = await this.filesystem();
    try {
      return (await fs.stat({ path: filePath(courseId, file), directory: data })).size;
    } catch {
      return 0;
    }
  }

  async writePiece(courseId: number, file: number, offset: number, piece: Blob): Promise<void> {
    const { fs, data } = await this.filesystem();
    const options = { path: filePath(courseId, file), data: await base64Of(piece), directory: data };
    if (offset === 0) await fs.writeFile({ ...options, recursive: true });
    else await fs.appendFile(options);
  }

  async writeWhole(courseId: number, file: number, data: Blob): Promise<void> {
    await this.writePiece(courseId, file, 0, data);
  }

  async complete(): Promise<void> {
    // Pieces are appended to the one file as they come: nothing to join.
  }

  async resetFile(courseId: number, file: number): Promise<void> {
    const { fs, data } = await this.filesystem();
    await fs.deleteFile({ path: filePath(courseId, file), directory: data }).catch(() => undefined);
  }

  async fileUrl(courseId: number, file: number): Promise<string | undefined> {
    const { fs, data } = await this.filesystem();
    try {
      const { uri } = await fs.getUri({ path: filePath(courseId, file), directory: data });
      return this.fileSrc(uri);
    } catch {
      return undefined;
    }
  }

  async removeCourse(courseId: number): Promise<void> {
    const { fs, data } = await this.filesystem();
    await fs.rmdir({ path: `${ROOT}/${courseId}`, directory: data, recursive: true }).catch(() => undefined);
  }

  async removeAll(): Promise<void> {
    const { fs, data } = await this.filesystem();
    await fs.rmdir({ path: ROOT, directory: data, recursive: true }).catch(() => undefined);
  }

  async estimate(): Promise<StorageEstimate> {
    return {}; // the plugin does not tell the free space of the device
  }

  async persist(): Promise<boolean> {
    return true; // the data folder is kept until the app is removed
  }

  private filesystem(): Promise<FilesystemAccess> {
    this.plugin ??= this.load();
    return this.plugin;
  }
}
