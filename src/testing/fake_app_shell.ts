import type { AppShell } from '../platform/app_shell';

export class FakeAppShell implements AppShell {
  exits = 0;
  /** How many parts of the app hold the back button right now. */
  backButtonHolders = 0;

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  /** How many parts of the app hold back new versions right now. */
  updateHolders = 0;

  holdUpdates(): () => void {
    this.updateHolders += 1;
    let released = false;
    return () => {
      if (!released) this.updateHolders -= 1;
      released = true;
    };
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
