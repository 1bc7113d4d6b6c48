import { browserUrlLauncher } from '../web/url_launcher';

// Stand-in until the phone launcher lands.
export const capacitorUrlLauncher = browserUrlLauncher;
