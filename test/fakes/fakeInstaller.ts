/*
 * Stands in for the installer: `abi` and `installError` decide the answers, while `abiCalls` and
 * `installs` record the requests.
 */
import { INSTALLER_CHANNEL, type InstallerChannel } from '@/platform/installer.types';

export class FakeInstaller implements InstallerChannel {
  readonly name = INSTALLER_CHANNEL;
  abi: string | null | Error = null;
  installError: Error | null = null;
  abiCalls = 0;
  readonly installs: { filePath: string }[] = [];

  async getAbi(): Promise<string | null> {
    this.abiCalls += 1;
    if (this.abi instanceof Error) throw this.abi;
    return this.abi;
  }

  async installApk(args: { filePath: string }): Promise<void> {
    // Recorded before the error is thrown, so a failed install is listed too.
    this.installs.push(args);
    if (this.installError) throw this.installError;
  }
}
