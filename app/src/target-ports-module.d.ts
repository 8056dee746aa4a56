// The build's own ports module (see target-ports.ts and vite.config.ts).
declare module 'virtual:target-ports' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports -- an ambient module cannot import a relative one
  export const target: import('./target-ports').TargetPorts;
}
