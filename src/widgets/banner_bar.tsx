// Temporary: the ads work fills the bottom bar with its banner.
export function BannerBar() {
  return null;
}
