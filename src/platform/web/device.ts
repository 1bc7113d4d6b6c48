/*
 * Sorts the browser into an OS family, testing for a phone first, then the platform name, with
 * linux for whatever is left.
 */
import type { Device, OsFamily } from '../device';

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
}

/** Reads the OS family from the browser; phones and tablets count as phone. */
export function detectDevice(nav: Navigator = navigator): Device {
  const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const platformName = (uaData?.platform ?? nav.platform ?? '').toLowerCase();
  const ua = nav.userAgent.toLowerCase();
  // Touch decides between phone and macos: platform 'MacIntel' with 5 touch points gives phone,
  // with 0 macos.
  const touch = nav.maxTouchPoints > 0;
  let os: OsFamily;
  if (uaData?.mobile || /android|iphone|ipad|ipod/.test(ua)) os = 'phone';
  else if (platformName.startsWith('mac') || platformName === 'macos') os = touch ? 'phone' : 'macos';
  else if (platformName.startsWith('win')) os = 'windows';
  else os = 'linux';
  return { os, touch };
}
