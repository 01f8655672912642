/*
 * Notes each URL first, then answers as `canOpen`, `gate` and `openError` say.
 */
import type { LinkOpener } from '@/platform/links';

export class FakeLinks implements LinkOpener {
  canOpen: boolean | Error = true;
  openError: Error | null = null;
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** When set, openURL waits for this before it answers. */
  gate: Promise<void> | null = null;

  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.canOpen instanceof Error) throw this.canOpen;
    return this.canOpen;
  }

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
    // `openError` is read after this wait, so a test can still set it while the call hangs.
    if (this.gate) await this.gate;
    if (this.openError) throw this.openError;
  }
}
