import type { OnProgress } from '../drive';
import { newClient, type Client } from './client';
import type { WdDio } from './wd-dio';
import type { File } from './webdav-xml';

/** The client facade: does nothing, and lists nothing, until `init` has given it an account. */
export class Webdav {
  private client?: Client;

  constructor(private readonly dio: WdDio) {}

  /** A new client for the account; the negotiated authentication starts over. */
  async init(base: string, user: string, password: string): Promise<void> {
    this.client = newClient(base, user, password, this.dio);
  }

  async readFiles(path: string): Promise<File[] | undefined> {
    return this.client?.readDir(path);
  }

  async createFiles(path: string): Promise<void> {
    await this.client?.mkdirAll(path);
  }

  async uploadFile(localPath: string, remotePath: string, onProgress?: OnProgress): Promise<void> {
    await this.client?.writeFromFile(localPath, remotePath, onProgress);
  }

  async downloadFile(remote: string, localPath: string, onProgress?: OnProgress): Promise<void> {
    await this.client?.read2File(remote, localPath, onProgress);
  }
}
