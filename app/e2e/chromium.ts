// How Debian's Chromium is launched, by the end-to-end tests and by the benchmarks alike: no GPU, and
// nothing the browser would fetch or start of its own accord beside the pages under test.
export const chromiumFlags: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
