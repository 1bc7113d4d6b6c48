import type { AppShell } from '../platform/app_shell';

export class FakeAppShell implements AppShell {
  exits = 0;
  /** How many parts of the app hold the back button right now. */
  backButtonHolders = 0;

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  takeBackButton(): () => void {
    this.backButtonHolders += 1;
    let released = false;
    return () => {
      if (!released) this.backButtonHolders -= 1;
      released = true;
    };
  }
}
