import { platform } from '../platform/platform';

// Stand-in until the ads work lands.
export class AdmobHelper {
  static initialization(): void {
    void platform().ads.initialize();
  }

  craeteInterad(): void {}

  showInterad(): void {}
}
