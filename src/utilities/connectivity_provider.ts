import { ChangeNotifier } from './change_notifier';

// Stand-in until the connectivity work lands: always online.
export class ConnectivityProvider extends ChangeNotifier {
  isOnline: boolean | undefined = true;

  async startMonitoring(): Promise<void> {}
}
