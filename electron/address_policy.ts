// The one address policy, shared with the app's own launchers; the main process applies it again
// because it trusts nothing the page sends.
export {
  EXTERNAL_SCHEMES,
  externalAddress,
  isOpenableExternally,
  MAIL_FIELDS,
  MAX_EXTERNAL_ADDRESS_LENGTH,
} from '../src/platform/external_address';
